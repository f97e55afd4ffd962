#!/usr/bin/env bash
# Makes sure the end-to-end suite has Debian's Chromium and a CJK font (without one every Chinese
# character renders as an empty box in screenshots). Installs both when missing and running as
# root; otherwise says what is missing and fails.
set -euo pipefail

browser="${CHROMIUM_PATH:-/usr/bin/chromium}"
missing=()
[ -x "$browser" ] || missing+=(chromium)
if ! fc-list 2>/dev/null | grep -qi 'WenQuanYi Micro Hei'; then
  dpkg -s fonts-wqy-microhei >/dev/null 2>&1 || missing+=(fonts-wqy-microhei)
fi

[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "e2e: installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y --no-install-recommends chromium fonts-wqy-microhei; then
    apt-get update
    apt-get install -y --no-install-recommends chromium fonts-wqy-microhei
  fi
  if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
    echo "e2e: CHROMIUM_PATH=$CHROMIUM_PATH is not an executable; unset it to use /usr/bin/chromium" >&2
    exit 1
  fi
  exit 0
fi

cat >&2 <<MSG
e2e: missing ${missing[*]}.
The suite drives Debian's Chromium ($browser, or set CHROMIUM_PATH) and needs the font
fonts-wqy-microhei for Chinese text. Install them as root:
  apt-get install -y chromium fonts-wqy-microhei
MSG
exit 1
