#!/usr/bin/env bash
# Makes sure the other engines of the browser tests are there: Firefox ESR, WebKitGTK's WebDriver
# with the GTK bindings its small test browser runs on (tests/engines/webkit-browser.py), and an
# X server for it. Installs the missing Debian packages with apt-get when running as root.
set -euo pipefail
need=()
[ -x "${FIREFOX_PATH:-/usr/bin/firefox-esr}" ] || need+=(firefox-esr)
[ -x /usr/bin/WebKitWebDriver ] || need+=(webkit2gtk-driver)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb)
/usr/bin/python3 -c "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0')" \
  >/dev/null 2>&1 || need+=(python3-gi gir1.2-webkit2-4.1 gir1.2-gtk-3.0)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the browser tests' engines: ${need[*]} ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq "${need[@]}" >&2
  exit 0
fi
cat >&2 <<MSG
The browser tests also run in Firefox ESR and WebKitGTK, and these Debian packages are missing:
  ${need[*]}
Install them (sudo apt-get install ${need[*]}), or point FIREFOX_PATH at a Firefox.
MSG
exit 1
