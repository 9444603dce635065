#!/usr/bin/env bash
# Mutation runs, one module at a time (each against its own suite, see
# stryker.config.mjs): `npm run mutate` for every module, or
# `npm run mutate -- src/pages/home/today_count.ts ...` for some. Each
# module's survivors and summary land in reports/mutation/<module>.txt.
# Not part of `npm test`: a full run takes a while.
set -euo pipefail
cd "$(dirname "$0")/.."

modules=("$@")
if [ ${#modules[@]} -eq 0 ]; then
  mapfile -t modules < <(node --input-type=module -e \
    "const s = await import('./stryker.config.mjs'); console.log(s.default.mutate.join('\n'))")
fi

mkdir -p reports/mutation
for module in "${modules[@]}"; do
  out="reports/mutation/$(basename "$module").txt"
  printf '\n==> %s\n' "$module"
  MUTATE_MODULE="$module" npx stryker run 2>&1 | tee "$out" | grep -E '^(All files|[ |]*[a-z_]+\.tsx?) *\|' || true
done
