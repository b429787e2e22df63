#!/usr/bin/env bash
# Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH, then Debian's package
# (installed with apt-get when running as root). Prints the path it found.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
if [ -x /usr/bin/chromium ]; then echo /usr/bin/chromium; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found; installing Debian's chromium package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium >&2
  if [ -x /usr/bin/chromium ]; then echo /usr/bin/chromium; exit 0; fi
fi
cat >&2 <<'MSG'
No Chromium was found for the browser tests.
Install one (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a
Chromium or Chrome executable, e.g.  CHROMIUM_PATH=/opt/chrome/chrome npm test
MSG
exit 1
