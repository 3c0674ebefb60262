#!/usr/bin/env bash
# The whole test suite: Vitest (node, dom, browser) and Playwright against the built app.
# Ends with one line `N passed, N failed` over both, and fails if anything failed.
set -uo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

# Debian packages the tests use, by the program or file that shows each is there.
declare -A package_of=(
  [/usr/bin/chromium]=chromium
  [ffmpeg]=ffmpeg
  [ffprobe]=ffmpeg
  [sox]=sox
  [soxi]=sox
  [espeak-ng]=espeak-ng
  [/usr/share/pocketsphinx/test/data/librivox/transcription]=pocketsphinx-testdata
)
missing_packages() {
  local program
  for program in "${!package_of[@]}"; do
    command -v "$program" >/dev/null 2>&1 || [[ -f "$program" ]] || echo "${package_of[$program]}"
  done | sort -u | tr '\n' ' '
}

missing="$(missing_packages)"
if [[ -n "$missing" ]]; then
  if [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
    echo "test-all: installing Debian packages: $missing"
    export DEBIAN_FRONTEND=noninteractive
    # shellcheck disable=SC2086 # one word per package
    apt-get update -qq && apt-get install -y -qq --no-install-recommends $missing fonts-liberation >/dev/null ||
      { echo "test-all: apt-get could not install $missing" >&2; exit 1; }
    missing="$(missing_packages)"
  fi
  if [[ -n "$missing" ]]; then
    echo "test-all: the tests need these Debian packages: $missing" >&2
    echo "test-all: install them as root with: apt-get install $missing" >&2
    exit 1
  fi
fi

if [[ ! -x node_modules/.bin/vitest || ! -x node_modules/.bin/playwright ]]; then
  echo "test-all: installing the npm packages (npm ci)"
  npm ci --no-audit --no-fund || exit 1
fi

bash scripts/make-fixtures.sh || exit 1

reports="$root/test-results"
mkdir -p "$reports"
rm -f "$reports/vitest.json" "$reports/playwright.json"

run_vitest() {
  npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/vitest.json"
}

echo "test-all: Vitest"
run_vitest
vitest_exit=$?
# A run that failed outside every test (the browser dropped a page's connection, which Vitest's
# browser mode does now and then on a loaded machine) is run once more; a failing test never is.
if [[ $vitest_exit -ne 0 ]] && node scripts/sum-results.mjs --outside-tests "$reports/vitest.json"; then
  echo "test-all: Vitest failed outside every test, with no test failing; running it once more"
  run_vitest
  vitest_exit=$?
fi

echo "test-all: Playwright"
PLAYWRIGHT_JSON_OUTPUT_FILE="$reports/playwright.json" npx playwright test --reporter=list,json
playwright_exit=$?

node scripts/sum-results.mjs "$reports/vitest.json" "$vitest_exit" "$reports/playwright.json" "$playwright_exit"
