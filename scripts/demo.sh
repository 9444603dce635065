#!/usr/bin/env bash
# Runs the app on this machine: builds the web export for the local backend,
# starts the seeded backend and serves the app. Ctrl-C stops both.
#   API_PORT (default 4000), WEB_PORT (default 8080), RESET=1 to re-create the seed.
set -euo pipefail
cd "$(dirname "$0")/.."

API_PORT="${API_PORT:-4000}"
WEB_PORT="${WEB_PORT:-8080}"
API_URL="http://127.0.0.1:${API_PORT}"

bash scripts/ensure-deps.sh

echo "==> building the web app for ${API_URL}"
EXPO_PUBLIC_API_BASE_URL="$API_URL" npm run --silent build:web >/dev/null

pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap cleanup EXIT INT TERM

reset_flag=()
[[ "${RESET:-0}" == "1" ]] && reset_flag=(--reset)

echo "==> starting the local backend"
npm --prefix server run --silent start -- --port "$API_PORT" "${reset_flag[@]}" &
pids+=($!)
npx tsx e2e/serve.ts dist --port "$WEB_PORT" &
pids+=($!)

sleep 2
cat <<INFO

  RUV Mobile is running:   http://127.0.0.1:${WEB_PORT}
  local backend:           ${API_URL}

  Demo accounts
    agent A  agent.a@ruv.test / demo-password-a   (C_ADMINISTRATOR, commune 1)
    agent B  agent.b@ruv.test / demo-password-b   (SUPERVISOR: refused by the app)
    agent C  agent.c@ruv.test / demo-password-c   (C_ADMINISTRATOR, commune 2)

  Press Ctrl-C to stop.
INFO
wait
