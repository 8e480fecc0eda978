#!/usr/bin/env bash
# The service suite on Node 24 (SQLite), beside the usual run on Node 20.
set -euo pipefail
repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
node24="$(bash "$repo/scripts/node24/setup.sh" --sqlite)"
cd "$repo"
export PATH="$(dirname "$node24"):$PATH"
export NODE_OPTIONS="--import=$repo/scripts/node24/sqlite-hook.mjs ${NODE_OPTIONS:-}"
node -e 'if (!process.version.startsWith("v24.")) { console.error("not Node 24: " + process.version); process.exit(1); }'
exec node node_modules/vitest/vitest.mjs run --root service "$@"
