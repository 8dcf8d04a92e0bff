#!/usr/bin/env bash
# Every test: type checks (native and web forms, the stand-in), lint, unit and component tests,
# the Android checks (generated native project, Hermes bundle), then the browser tests on a fresh
# web build.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== type check"
npx tsc -p tsconfig.json --noEmit
npx tsc -p tsconfig.web.json --noEmit
npx tsc -p tsconfig.server.json --noEmit

echo "== format"
npx prettier --check . >/dev/null || { npx prettier --list-different .; echo "run: npm run format"; exit 1; }

echo "== font metrics"
node scripts/font-metrics.mjs --check
node scripts/web-fonts.mjs --check

echo "== lint"
npx eslint . --max-warnings 0
# Import cycles once more with the Android form of the platform modules.
TASTRO_LINT_FORM=native npx eslint src --max-warnings 0

echo "== unit and component tests"
npx jest --ci

echo "== android: generated project and Hermes bundle"
node scripts/android-check.mjs

echo "== browser tests"
node e2e/run.mjs
