#!/usr/bin/env bash
# Every check of the project, in the order CI runs them. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

step() { printf '\n==> %s\n' "$*"; }

step "type check"
npx tsc --noEmit
step "lint"
npx eslint . --max-warnings 0
step "dependency versions"
node scripts/expo-versions.mjs
step "dependency check"
node scripts/dependencies.mjs
step "unit and component tests"
npx jest --ci
step "web build"
# CanvasKit's wasm (Skia in the browser) and ZXing's (the QR decoder of browsers without one) are served
# from the site's root: public/ is copied into the build. The QR decoder's copy is checked against its digest.
npx setup-skia-web public >/dev/null
npx tsx scripts/zxingWasm.ts public
CI=1 npx expo export --clear --platform web --output-dir dist/web
npx tsx scripts/webPage.ts dist/web
step "android bundle"
# With source maps, as a release build compiles it.
CI=1 npx expo export --clear --platform android --source-maps --output-dir dist/android
step "size budgets"
npx tsx scripts/budgets.ts
step "browser journeys"
npx tsx e2e/run.ts
