// The installer that runs after the program has ended: it builds the new
// program folder beside the old one, swaps the two, starts the new program and
// waits for its started mark; without it the old folder is put back and the
// old program started again. The outcome goes to "result.json" for the next
// start to read. A bash script on Linux; its parameters and files are those of
// the Windows installer.
export const INSTALL_SCRIPT = String.raw`#!/bin/bash
# install.sh APP_PID INSTALL STAGING EXE BUILD STATE ROUNDS [program arguments...]
APP_PID=$1; INSTALL=$2; STAGING=$3; EXE=$4; BUILD=$5; STATE=$6; ROUNDS=$7
shift 7
cd "$STATE" || exit 1
log() { printf '%s %s\n' "$(date +%Y-%m-%dT%H:%M:%S)" "$1" >> "$STATE/update.log" 2>/dev/null || true; }
result() {
  printf '{"ok":%s,"build":%s,"message":"%s"}' "$1" "$BUILD" "$2" > "$STATE/result.json.tmp" &&
    mv -f "$STATE/result.json.tmp" "$STATE/result.json"
}
start() {
  (cd "$INSTALL" && exec setsid "$INSTALL/$EXE" "$@" >> "$STATE/program.log" 2>&1 < /dev/null) &
  STARTED=$!
}
log "install build $BUILD into $INSTALL"
for _ in $(seq 600); do kill -0 "$APP_PID" 2>/dev/null || break; sleep 0.1; done
sleep 0.7
LEAF=$(basename "$INSTALL"); PARENT=$(dirname "$INSTALL")
NEW="$PARENT/$LEAF.new"; OLD="$PARENT/$LEAF.old"; BAD="$PARENT/$LEAF.bad"

swap() {
  rm -rf "$NEW" "$OLD" || { FAIL=error; return 1; }
  cp -a "$INSTALL" "$NEW" 2>/dev/null || { FAIL=locked; return 1; }
  cp -r "$STAGING/." "$NEW/" 2>/dev/null || { FAIL=locked; return 1; }
  [ -f "$NEW/$EXE" ] || { FAIL=incomplete; return 1; }
  chmod +x "$NEW/$EXE" || { FAIL=error; return 1; }
  local moved=0
  for _ in $(seq 30); do
    if mv "$INSTALL" "$OLD" 2>/dev/null; then moved=1; break; fi
    sleep 0.5
  done
  [ "$moved" = 1 ] || { FAIL=locked; return 1; }
  if ! mv "$NEW" "$INSTALL" 2>/dev/null; then
    mv "$OLD" "$INSTALL"
    FAIL=locked
    return 1
  fi
}

FAIL=""
if ! swap; then
  [ -n "$FAIL" ] || FAIL=error
  log "failed before switching: $FAIL"
  rm -rf "$NEW" 2>/dev/null
  result false "$FAIL"
  start "$@" || log "start failed: $?"
  exit 1
fi

MARK="$STATE/started-$BUILD"
rm -f "$MARK"
start "$@" || log "start new failed: $?"
NEWPID=$STARTED
OK=0
for _ in $(seq "$ROUNDS"); do
  if [ -f "$MARK" ]; then OK=1; break; fi
  if ! kill -0 "$NEWPID" 2>/dev/null; then
    sleep 2
    [ -f "$MARK" ] && OK=1
    break
  fi
  sleep 1
done

if [ "$OK" != 1 ]; then
  log "new version did not open: rolling back"
  if kill -0 "$NEWPID" 2>/dev/null; then pkill -KILL -s "$NEWPID" 2>/dev/null; kill -KILL "$NEWPID" 2>/dev/null; sleep 1; fi
  {
    rm -rf "$BAD" && mv "$INSTALL" "$BAD" && mv "$OLD" "$INSTALL"
  } || log "rollback error: $?"
  rm -rf "$BAD" 2>/dev/null
  result false rollback
  start "$@"
  exit 2
fi

result true ok
rm -rf "$OLD" 2>/dev/null
log "updated to $BUILD"
exit 0
`;
