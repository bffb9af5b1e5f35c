#!/usr/bin/env bash
# Runs a command (the README's test command by default) with every core of the
# machine kept busy by a plain busy loop beside it, to show the tests hold on a
# loaded machine. Not part of CI's normal path: run it by hand.
#   bash bench/underLoad.sh            # npm test
#   bash bench/underLoad.sh npx vitest run app/ledger
# LOAD_WORKERS sets the number of busy loops (default: one per core).
set -uo pipefail
cd "$(dirname "$0")/.."
workers=${LOAD_WORKERS:-$(nproc)}
pids=()
stop() {
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done
  wait "${pids[@]}" 2>/dev/null
}
trap stop EXIT INT TERM
for _ in $(seq "$workers"); do
  node -e 'for (;;) {}' &
  pids+=("$!")
done
echo "under load: $workers busy loops; load average $(cut -d' ' -f1-3 /proc/loadavg)" >&2
# The load average, once a minute, beside the command's own output.
(while sleep 60; do echo "load average $(cut -d' ' -f1-3 /proc/loadavg)" >&2; done) &
pids+=("$!")
start=$(date +%s)
if [ $# -eq 0 ]; then set -- npm test; fi
"$@"
rc=$?
echo "exit $rc after $(( $(date +%s) - start )) s; load average $(cut -d' ' -f1-3 /proc/loadavg)" >&2
exit $rc
