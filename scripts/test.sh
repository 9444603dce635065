#!/usr/bin/env bash
# Every check of the project, from a fresh clone: installs what it needs first.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

step "lint"
npm run --silent lint
step "type-check (app, backend)"
npx tsc --noEmit
npm --prefix server run --silent typecheck
step "unit tests (android + web)"
npx jest --ci
step "backend tests"
npm --prefix server test
step "backend load check"
npm --prefix server run --silent load
step "Android bundle"
npm run --silent build:android-bundle >/dev/null
step "Android build config (permissions, versionCode, splash, release settings)"
npx tsx scripts/check-android-config.ts
step "production web export (settings, keys, no debug log)"
npx tsx scripts/check-export.ts
step "browser journeys"
npm run --silent e2e
step "all checks passed"
