#!/usr/bin/env bash
# The browser flows run in Chromium. When it is missing, install it if this machine lets us (root, or sudo
# without a password, on Debian), else stop at once with the one command that installs it.
set -euo pipefail

have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_chromium && exit 0

if command -v apt-get >/dev/null 2>&1; then
  as_root=()
  if [ "$(id -u)" != 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then
      as_root=(sudo -n)
    else
      echo "Chromium is missing; the browser tests need it. Install it with:" >&2
      echo "  sudo apt-get install -y chromium" >&2
      exit 1
    fi
  fi
  echo "== installing Chromium (apt-get install -y chromium)"
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  have_chromium && exit 0
  echo "apt-get installed no chromium command; install Chromium or set CHROMIUM_PATH to its program." >&2
  exit 1
fi

echo "Chromium is missing; the browser tests need it. Install Chromium (on Debian: sudo apt-get install -y chromium)" >&2
echo "or set CHROMIUM_PATH to its program." >&2
exit 1
