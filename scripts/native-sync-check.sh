#!/usr/bin/env bash
# Fails when the native projects are not what `cap sync` makes of the committed sources, or when a
# native build does not refuse to start without the service's address.
set -euo pipefail
cd "$(dirname "$0")/.."

if out="$(env -u BUILD_API_URL node mobile/scripts/build-native.mjs 2>&1)"; then
  echo "build:native ran without BUILD_API_URL"
  exit 1
fi
grep -q 'BUILD_API_URL is not set' <<<"$out" || { echo "unexpected error: $out"; exit 1; }

BUILD_API_URL=https://api.example.com/api/v1/ npm run --silent build:native -w mobile >/dev/null
bash scripts/node24/cap.sh sync

changes="$(git status --porcelain --untracked-files=all -- mobile/android mobile/ios)"
if [ -n "$changes" ]; then
  echo "npx cap sync leaves mobile/android and mobile/ios different from what is committed:"
  echo "$changes"
  git --no-pager diff --stat -- mobile/android mobile/ios
  exit 1
fi
echo "The native projects are in sync."
