#!/usr/bin/env bash
# Every check and test: type check, lint, unit tests, build, browser tests.
# Ends with one line "N passed, N failed" adding up unit and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
results=$(mktemp -d)
status=0

bash scripts/ensure-chromium.sh || exit 1

echo "== type check"
npx tsc -p tsconfig.json --noEmit || status=1
echo "== lint"
npx biome check . || status=1

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json" || status=1

echo "== build"
npx vite build --logLevel warn || status=1

echo "== browser tests"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json" || status=1

node scripts/sum-results.mjs "$results/unit.json" "$results/e2e.json" || status=1
rm -rf "$results"
exit $status
