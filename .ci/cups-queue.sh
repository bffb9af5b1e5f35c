#!/usr/bin/env bash
# A raw CUPS queue for the printing tests: its backend keeps each job's bytes
# in a folder, as a receipt printer would receive them.
set -euo pipefail
out=/var/tmp/korvanite-print
mkdir -p "$out"
cat > /usr/lib/cups/backend/kvfile <<'SH'
#!/bin/sh
if [ $# -eq 0 ]; then echo 'direct kvfile "Unknown" "Korvanite test output"'; exit 0; fi
out="${DEVICE_URI#kvfile:}"
mkdir -p "$out"
if [ -n "$6" ]; then cat "$6" > "$out/job-$1.prn"; else cat > "$out/job-$1.prn"; fi
exit 0
SH
chmod 700 /usr/lib/cups/backend/kvfile
pgrep -x cupsd >/dev/null || /usr/sbin/cupsd
for _ in $(seq 1 50); do lpstat -r >/dev/null 2>&1 && break; sleep 0.2; done
lpadmin -p KorvaniteTest -E -v "kvfile:$out" -m raw >/dev/null 2>&1
echo "KORVANITE_CUPS_QUEUE=KorvaniteTest KORVANITE_CUPS_OUT=$out"
