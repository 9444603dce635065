#!/usr/bin/env bash
# Installs the app's and the local backend's npm packages when they are missing
# or older than their lock files.
set -euo pipefail
cd "$(dirname "$0")/.."

install_if_stale() {
  local dir="$1"
  local marker="$dir/node_modules/.package-lock.json"
  if [[ ! -f "$marker" || "$dir/package-lock.json" -nt "$marker" ]]; then
    echo "==> npm ci in $dir"
    (cd "$dir" && npm ci --no-audit --no-fund)
  fi
}

install_if_stale .
install_if_stale server
