#!/usr/bin/env bash
# Finds a Chromium for the browser tests; installs Debian's when running as root and none is there.
set -euo pipefail
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if path=$(find_chromium); then echo "chromium: $path"; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "chromium missing: installing Debian's package"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  path=$(find_chromium) && { echo "chromium: $path"; exit 0; }
fi
echo "Chromium not found. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH)" >&2
exit 1
