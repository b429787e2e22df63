#!/usr/bin/env bash
# The whole check: types, lint, unit tests, then the browser tests against the built app (in
# Chromium, and the learner's core path in Firefox ESR and WebKitGTK too).
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
echo "Using Chromium at $CHROMIUM_PATH"
bash scripts/ensure-engines.sh
npx tsc --noEmit -p .
npx biome check .
npx vitest run
npx vite build
npx playwright test
