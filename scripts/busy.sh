#!/usr/bin/env bash
# Runs a command while busy loops keep cores working, to see the checks hold on a loaded machine:
#   bash scripts/busy.sh npm test
# QUIVELLE_BUSY_LOOPS loops (half the cores by default), each ending after QUIVELLE_BUSY_CAP seconds
# (3600) at the latest. The loops are stopped by their own process ids however the script ends; the
# script ends with the command's own exit code.
set -uo pipefail

pids=()
stop() {
  ((${#pids[@]})) || return 0
  kill "${pids[@]}" 2>/dev/null
  wait "${pids[@]}" 2>/dev/null
  pids=()
}

# Read whole before it runs: an edit of this file during a long run changes nothing in it.
main() {
  loops=${QUIVELLE_BUSY_LOOPS:-$(( ($(nproc) + 1) / 2 ))}
  cap=${QUIVELLE_BUSY_CAP:-3600}
  [[ $loops =~ ^[0-9]+$ && $cap =~ ^[0-9]+$ ]] || { echo "QUIVELLE_BUSY_LOOPS and QUIVELLE_BUSY_CAP are whole numbers" >&2; exit 2; }
  (( $# > 0 )) || { echo "usage: bash scripts/busy.sh <command> [arguments…]" >&2; exit 2; }

  trap stop EXIT
  trap 'stop; exit 130' INT
  trap 'stop; exit 143' TERM HUP

  for ((i = 0; i < loops; i++)); do
    # SECONDS counts on from the script's start: every loop ends by the cap.
    ( while ((SECONDS < cap)); do :; done ) &
    pids+=("$!")
  done
  echo "busy.sh: $loops loops (cap ${cap} s, pids ${pids[*]}) beside: $*" >&2

  started=$SECONDS
  # In the foreground, so Ctrl-C reaches the command as it would without this script.
  "$@"
  status=$?
  echo "busy.sh: exit $status after $((SECONDS - started)) s; load average $(cut -d' ' -f1-3 /proc/loadavg)" >&2
  stop
  exit "$status"
}

main "$@"
exit
