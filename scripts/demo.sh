#!/usr/bin/env bash
# Runs the app on this machine: builds the web export for the local backend,
# starts the seeded backend and serves the app. Ctrl-C stops both.
#   API_PORT (default 4000), WEB_PORT (default 8080), RESET=1 to re-create the seed.
set -euo pipefail
cd "$(dirname "$0")/.."

API_PORT="${API_PORT:-4000}"
WEB_PORT="${WEB_PORT:-8080}"
API_URL="http://127.0.0.1:${API_PORT}"
LOG_DIR="$(mktemp -d)"

bash scripts/ensure-deps.sh

echo "==> building the web app for ${API_URL}"
EXPO_PUBLIC_API_BASE_URL="$API_URL" npm run --silent build:web >"$LOG_DIR/build.log" 2>&1 ||
  { tail -30 "$LOG_DIR/build.log" >&2; exit 1; }

pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$LOG_DIR"
}
trap cleanup EXIT INT TERM

# Waits until a line matching $2 appears in log $1, or the process $3 ends.
wait_for() {
  local log="$1" pattern="$2" pid="$3"
  for _ in $(seq 1 300); do
    grep -q "$pattern" "$log" 2>/dev/null && return 0
    kill -0 "$pid" 2>/dev/null || { cat "$log" >&2; return 1; }
    sleep 0.1
  done
  cat "$log" >&2
  return 1
}

reset_flag=()
[[ "${RESET:-0}" == "1" ]] && reset_flag=(--reset)

echo "==> starting the local backend"
(cd server && exec node --import tsx src/main.ts --port "$API_PORT" "${reset_flag[@]}") \
  >"$LOG_DIR/backend.log" 2>&1 &
pids+=($!)
wait_for "$LOG_DIR/backend.log" "listening on" "${pids[-1]}"

node --import tsx e2e/serve.ts dist --port "$WEB_PORT" >"$LOG_DIR/web.log" 2>&1 &
pids+=($!)
wait_for "$LOG_DIR/web.log" "serving" "${pids[-1]}"

cat <<INFO

  RUV Mobile is running:   http://127.0.0.1:${WEB_PORT}
  local backend:           ${API_URL}

  Demo accounts
    agent A  agent.a@ruv.test / demo-password-a   (C_ADMINISTRATOR, commune 1)
    agent B  agent.b@ruv.test / demo-password-b   (SUPERVISOR: refused by the app)
    agent C  agent.c@ruv.test / demo-password-c   (C_ADMINISTRATOR, commune 2)

  A sign-in opens the dashboard with the agent's commune, figures and latest referents;
  pull it down (or press its refresh button) to fetch them again.

  Press Ctrl-C to stop.
INFO
wait
