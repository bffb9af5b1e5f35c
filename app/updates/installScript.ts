// The installer that runs after the program has ended: it builds the new
// program folder beside the old one, swaps the two, starts the new program and
// waits for its started mark; without it the old folder is put back and the
// old program started again. The outcome goes to "result.json" for the next
// start to read. A bash script on Linux; its parameters and files are those of
// the Windows installer. The two folders change places in one step where the
// kernel offers it, so no kill leaves the program folder missing; elsewhere
// the two renames are shielded from ordinary signals, and an installer that
// starts after one killed between them first puts the old folder back. While
// it runs, "installer.pid" names it, so that the program started meanwhile
// leaves its folders alone.
export const INSTALL_SCRIPT = String.raw`#!/bin/bash
# install.sh APP_PID INSTALL STAGING EXE BUILD STATE ROUNDS [program arguments...]
APP_PID=$1; INSTALL=$2; STAGING=$3; EXE=$4; BUILD=$5; STATE=$6; ROUNDS=$7
shift 7
cd "$STATE" || exit 1
echo "$$" > "$STATE/installer.pid"
trap 'rm -f "$STATE/installer.pid"' EXIT
# A test signals the installer at a stage, as a kill from outside would.
STOP_SIGNAL=$KORVANITE_INSTALL_STOP_SIGNAL; [ -n "$STOP_SIGNAL" ] || STOP_SIGNAL=KILL
stage() { [ "$KORVANITE_INSTALL_STOP_AT" = "$1" ] && kill -"$STOP_SIGNAL" $$; return 0; }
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

# Two folders change places in one step (renameat2 with RENAME_EXCHANGE);
# fails where the kernel, the file system or perl does not offer it.
exchange() {
  local nr
  case "$(uname -m)" in
    x86_64) nr=316 ;;
    aarch64 | riscv64) nr=276 ;;
    i?86) nr=353 ;;
    armv6l | armv7l) nr=382 ;;
    *) return 1 ;;
  esac
  [ -z "$KORVANITE_INSTALL_NO_EXCHANGE" ] || return 1
  command -v perl > /dev/null 2>&1 || return 1
  perl -e 'exit(syscall($ARGV[0], -100, $ARGV[1], -100, $ARGV[2], 2) == 0 ? 0 : 1)' "$nr" "$1" "$2" 2> /dev/null
}
# Ordinary signals wait while the folders change places.
shield() { trap '' HUP INT TERM QUIT; }
unshield() { trap - HUP INT TERM QUIT; }

# What an installer killed part-way left: a program folder moved aside and not
# replaced comes back, and half-built or failed copies go.
if [ ! -e "$INSTALL" ] && [ -d "$OLD" ]; then
  mv "$OLD" "$INSTALL" && log "put back the program folder an earlier install left moved aside"
fi
rm -rf "$NEW" "$BAD" 2>/dev/null

swap() {
  rm -rf "$NEW" "$OLD" || { FAIL=error; return 1; }
  cp -a "$INSTALL" "$NEW" 2>/dev/null || { FAIL=locked; return 1; }
  cp -r "$STAGING/." "$NEW/" 2>/dev/null || { FAIL=locked; return 1; }
  [ -f "$NEW/$EXE" ] || { FAIL=incomplete; return 1; }
  chmod +x "$NEW/$EXE" || { FAIL=error; return 1; }
  stage built
  shield
  if exchange "$NEW" "$INSTALL"; then
    stage exchanged
    # The previous program, now under the new folder's name, is kept for a roll-back.
    mv "$NEW" "$OLD" 2>/dev/null || OLD=$NEW
    unshield
    return 0
  fi
  local moved=0
  for _ in $(seq 30); do
    if mv "$INSTALL" "$OLD" 2>/dev/null; then moved=1; break; fi
    sleep 0.5
  done
  [ "$moved" = 1 ] || { unshield; FAIL=locked; return 1; }
  stage moved
  if ! mv "$NEW" "$INSTALL" 2>/dev/null; then
    mv "$OLD" "$INSTALL"
    unshield
    FAIL=locked
    return 1
  fi
  unshield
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
stage swapped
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
  shield
  if exchange "$OLD" "$INSTALL"; then
    stage rolledback
    rm -rf "$OLD" 2>/dev/null
  else
    {
      rm -rf "$BAD" && mv "$INSTALL" "$BAD" && stage rolling && mv "$OLD" "$INSTALL"
    } || log "rollback error: $?"
    rm -rf "$BAD" 2>/dev/null
  fi
  unshield
  result false rollback
  start "$@"
  exit 2
fi

result true ok
stage succeeded
rm -rf "$OLD" 2>/dev/null
log "updated to $BUILD"
exit 0
`;
