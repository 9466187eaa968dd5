#!/usr/bin/env bash
# Builds the web app into dist/demo and serves it with the development service and its sample data on
# 127.0.0.1. Ctrl-C stops everything. `npm test` builds into dist/web, so both can run side by side in one
# clone (give them two ports: QUIVELLE_DEV_PORT). QUIVELLE_DEV_UPDATE=1 has the service offer an app update.
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${QUIVELLE_DEV_PORT:-8787}"
export QUIVELLE_DEV_PORT="$PORT"   # the web build bakes its API address from it

port_busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

if port_busy "$PORT"; then
  echo "Le port $PORT est déjà pris sur 127.0.0.1 : arrête l’autre service, ou lance avec QUIVELLE_DEV_PORT=<port>." >&2
  exit 1
fi

bash scripts/ensure-deps.sh

OUT=dist/demo
echo "==> build web ($OUT)"
# CanvasKit's wasm (Skia in the browser) and ZXing's (the QR decoder of browsers without one) are served
# from the site's root: public/ is copied into the build. The QR decoder's copy is checked against its digest.
npx setup-skia-web public >/dev/null
npx tsx scripts/zxingWasm.ts public
CI=1 npx expo export --clear --platform web --output-dir "$OUT"
npx tsx scripts/webPage.ts "$OUT"

echo "==> service de développement"
# Its own process group, so stopping it also stops whatever tsx started under it.
set -m
node_modules/.bin/tsx devserver/main.ts --web "$OUT" &
SERVER=$!
set +m

stop() {
  trap - INT TERM EXIT
  kill -TERM -- "-$SERVER" 2>/dev/null || kill -TERM "$SERVER" 2>/dev/null || true
  wait "$SERVER" 2>/dev/null || true
}
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
trap stop EXIT

for _ in $(seq 1 100); do
  if port_busy "$PORT"; then break; fi
  if ! kill -0 "$SERVER" 2>/dev/null; then
    echo "Le service de développement s’est arrêté au démarrage." >&2
    exit 1
  fi
  sleep 0.2
done

echo
echo "Quivelle tourne sur http://127.0.0.1:$PORT (API : http://127.0.0.1:$PORT/api/v1). Ctrl-C pour arrêter."
echo "Compte de démonstration (Mariam Diarra) : voir « Démarrage rapide » dans README.md."
wait "$SERVER"
