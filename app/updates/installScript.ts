// The installer that runs after the program has ended: it builds the new
// program folder beside the old one, swaps the two, starts the new program and
// waits for its started mark; without it the old folder is put back and the
// old program started again. The outcome goes to "result.json" for the next
// start to read. A bash script on Linux; its parameters and files are those of
// the Windows installer. The two folders change places in one step where the
// kernel offers it. Elsewhere the program folder itself never moves: its
// entries are moved in one by one, the launchers replaced each in one step,
// under a journal in the folder that the launcher finishes at its next start,
// so no kill leaves a folder that does not start. While it runs,
// "installer.pid" names it, so that the program started meanwhile leaves its
// folders alone; "switching-" and the build mark the switch as under way, so
// that a start after a kill puts the previous program back, or finishes the
// install, before it starts anything (host/launcher.ts).

/**
 * Bash functions that change which program a folder holds; the installer,
 * the launchers of the program folder and the launcher's recovery share them.
 */
export const FOLDER_MOVES = String.raw`
# Two folders change places in one step (renameat2 with RENAME_EXCHANGE);
# fails where the kernel, the file system or perl does not offer it.
korvanite_exchange() {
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
# Called between an entry moved aside and the one taking its place.
korvanite_between() { :; }
# Moves the program in FROM into the folder INTO, which stays where it is, and
# what INTO held into ASIDE: the journal INTO/.korvanite-move names both (and
# the mover), so that whoever finds it finishes the move.
korvanite_move_in() {
  mkdir -p "$3/bin" || return 1
  printf '%s
%s
%s
' "$1" "$3" "$$" > "$2/.korvanite-move.tmp" &&
    mv -f "$2/.korvanite-move.tmp" "$2/.korvanite-move" || return 1
  korvanite_finish_move "$2"
}
# Finishes the move the journal of INTO names; every step can be run again.
korvanite_finish_move() {
  local into=$1 from aside pid e n
  { read -r from; read -r aside; read -r pid; } < "$into/.korvanite-move" || return 1
  [ -n "$from" ] && [ -n "$aside" ] || return 1
  mkdir -p "$aside/bin" "$into/bin" || return 1
  # The launchers first, each replaced in one step: a start always finds one.
  if [ -d "$from/bin" ]; then
    for e in "$from/bin/"* "$from/bin/".[!.]*; do
      [ -e "$e" ] || [ -L "$e" ] || continue
      n=$(basename "$e")
      if [ -e "$into/bin/$n" ] && [ ! -e "$aside/bin/$n" ]; then ln "$into/bin/$n" "$aside/bin/$n" || return 1; fi
      mv -f "$e" "$into/bin/$n" || return 1
    done
  fi
  # Then every other entry: the one in place goes aside, the one coming takes its place.
  for e in "$from/"* "$from/".[!.]*; do
    [ -e "$e" ] || [ -L "$e" ] || continue
    n=$(basename "$e")
    [ "$n" = bin ] && continue
    if [ -e "$into/$n" ] || [ -L "$into/$n" ]; then
      [ ! -e "$aside/$n" ] || return 1
      mv "$into/$n" "$aside/$n" || return 1
      korvanite_between
    fi
    mv "$e" "$into/$n" || return 1
  done
  rm -f "$into/.korvanite-move"
  rm -rf "$from"
}
# Waits for the mover a journal names while it still runs (at most a minute).
korvanite_wait_mover() {
  local from aside pid
  { read -r from; read -r aside; read -r pid; } < "$1/.korvanite-move" 2> /dev/null || return 0
  for _ in $(seq 300); do
    [ -n "$pid" ] && kill -0 "$pid" 2> /dev/null && grep -qa install.sh "/proc/$pid/cmdline" 2> /dev/null || return 0
    sleep 0.2
  done
}
# Puts the program in PREVIOUS back into the folder INSTALL; the one there goes, by way of BAD.
korvanite_put_back() {
  if korvanite_exchange "$1" "$2"; then
    rm -rf "$1" 2> /dev/null
    return 0
  fi
  rm -rf "$3" && korvanite_move_in "$1" "$2" "$3" || return 1
  rm -rf "$3" 2> /dev/null
  return 0
}
`;

/**
 * What the launchers of the program folder run first: a move of the program's
 * files that a kill stopped is finished before anything of the folder is used.
 */
export const LAUNCHER_REPAIR = String.raw`if [ -f "$root/.korvanite-move" ]; then
  korvanite_wait_mover "$root"
  if [ -f "$root/.korvanite-move" ] && ! korvanite_finish_move "$root"; then
    echo "تعذّر إكمال تثبيت التحديث في $root" >&2
    exit 1
  fi
fi
`;

export const INSTALL_SCRIPT = String.raw`#!/bin/bash
# install.sh APP_PID INSTALL STAGING EXE BUILD STATE ROUNDS [program arguments...]
${FOLDER_MOVES}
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

# Ordinary signals wait while the folders change places.
shield() { trap '' HUP INT TERM QUIT; }
unshield() { trap - HUP INT TERM QUIT; }

korvanite_between() { stage moving; }

# What an installer killed part-way left: a move of the program's files is
# finished, a program folder moved aside and not replaced comes back, and
# half-built or failed copies go.
[ -f "$INSTALL/.korvanite-move" ] && korvanite_finish_move "$INSTALL" && log "finished moving the program's files an earlier install left half moved"
if [ ! -e "$INSTALL" ] && [ -d "$OLD" ]; then
  mv "$OLD" "$INSTALL" && log "put back the program folder an earlier install left moved aside"
fi
rm -rf "$NEW" "$BAD" 2>/dev/null
rm -f "$STATE"/switching-* 2>/dev/null

# The copy's error output, to tell a full disk from a folder the system will not let go.
copy_failed() {
  if grep -qiE 'no space|quota' "$STATE/copy.err" 2>/dev/null; then FAIL=nospace; else FAIL=locked; fi
  rm -f "$STATE/copy.err"
}

MARK="$STATE/started-$BUILD"
SWITCHING="$STATE/switching-$BUILD"
swap() {
  rm -rf "$NEW" "$OLD" || { FAIL=error; return 1; }
  cp -a "$INSTALL" "$NEW" 2>"$STATE/copy.err" || { copy_failed; return 1; }
  cp -r "$STAGING/." "$NEW/" 2>"$STATE/copy.err" || { copy_failed; return 1; }
  rm -f "$STATE/copy.err" "$NEW/.korvanite-move"
  [ -f "$NEW/$EXE" ] || { FAIL=incomplete; return 1; }
  chmod +x "$NEW/$EXE" || { FAIL=error; return 1; }
  # Only a start of the new build writes its mark from here on.
  rm -f "$MARK"
  stage built
  shield
  echo "$BUILD" > "$SWITCHING"
  if korvanite_exchange "$NEW" "$INSTALL"; then
    stage exchanged
    # The previous program, now under the new folder's name, is kept for a roll-back.
    mv "$NEW" "$OLD" 2>/dev/null || OLD=$NEW
    unshield
    return 0
  fi
  # No exchange here: the program folder stays, and its entries change places one by one.
  if ! korvanite_move_in "$NEW" "$INSTALL" "$OLD"; then
    if [ -f "$INSTALL/.korvanite-move" ]; then
      # Half moved: the rest cannot follow, so what moved goes back.
      rm -f "$INSTALL/.korvanite-move"
      rm -rf "$NEW"
      korvanite_put_back "$OLD" "$INSTALL" "$BAD" || log "rollback error: $?"
    fi
    rm -f "$SWITCHING"
    unshield
    FAIL=locked
    return 1
  fi
  stage moved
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
  korvanite_put_back "$OLD" "$INSTALL" "$BAD" || log "rollback error: $?"
  stage rolledback
  unshield
  result false rollback
  rm -f "$SWITCHING"
  start "$@"
  exit 2
fi

result true ok
stage succeeded
rm -rf "$OLD" 2>/dev/null
rm -f "$SWITCHING"
log "updated to $BUILD"
exit 0
`;
