#!/usr/bin/env bash
# Every check, in order: types (web and native), lint, format, unit tests, web export, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Riyadh

if [ ! -d node_modules ]; then
  echo "node_modules is missing: run npm ci first" >&2
  exit 1
fi

step() { printf '\n== %s\n' "$*"; }

step "type check (web)"
npx tsc -p tsconfig.web.json
step "type check (native)"
npx tsc -p tsconfig.json
step "type check (browser tests)"
npx tsc -p e2e/tsconfig.json
step "lint"
npx eslint . --max-warnings 0
step "format"
npx prettier --check .
step "unit tests"
npx jest --ci
step "web build check (a setting inlined, no test screens)"
node scripts/check-web-build.mjs
step "android build check (bundle and native project)"
node scripts/check-android-build.mjs
step "web export (with the test-only screens)"
EXPO_PUBLIC_TEST_SCREENS=1 node scripts/export-web.mjs
step "browser tests"
node --import tsx --test --test-concurrency=1 e2e/*.test.ts
