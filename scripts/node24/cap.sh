#!/usr/bin/env bash
# The Capacitor CLI on Node 24, run in mobile/: bash scripts/node24/cap.sh sync
set -euo pipefail
repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
node24="$(bash "$repo/scripts/node24/setup.sh")"
cd "$repo/mobile"
exec "$node24" "$repo/scripts/node24/node_modules/@capacitor/cli/bin/capacitor" "$@"
