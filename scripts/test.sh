#!/usr/bin/env bash
# Every check CI runs: types, lint and format, unit and component tests, browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."
# Before anything else, so a machine without Chromium learns it now and not after the unit tests.
bash scripts/ensure-chromium.sh
echo "== typecheck" && node_modules/.bin/tsc --noEmit -p .
echo "== lint" && node_modules/.bin/eslint . && node_modules/.bin/prettier --check . >/dev/null
echo "== unit and component tests" && node_modules/.bin/vitest run
# Vite refuses a second build of the project while one runs; a run given a build folder of its own (E2E_DIST)
# shares no output with another, so it builds beside it.
echo "== browser flows" && node_modules/.bin/vite build --logLevel warn --outDir "${E2E_DIST:-dist}" ${E2E_DIST:+--bypass-lock} \
  && node_modules/.bin/playwright test
