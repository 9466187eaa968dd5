#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file, makes the cut font faces,
# and installs Debian's ffmpeg (the development service makes its sample cover videos and its slideshows
# with it) when it is missing and we may install it.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# The app's font faces, cut to the characters it draws (made, not kept in git; quick when up to date).
node_modules/.bin/tsx scripts/fonts.ts
if ! command -v ffmpeg >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get install -y -q ffmpeg || { apt-get update -q && apt-get install -y -q ffmpeg; }
  else
    echo "ffmpeg manque : les vidéos de couverture du service de développement ne seront pas servies et ses diaporamas montreront le clip d’exemple (apt-get install -y ffmpeg)." >&2
  fi
fi
