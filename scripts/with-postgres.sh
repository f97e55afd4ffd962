#!/usr/bin/env bash
# Runs a command against a private, throw-away PostgreSQL server:
#   bash scripts/with-postgres.sh npm run test -w server
# Installs Debian's postgresql when it is missing (as root only), creates a data folder of its own,
# starts the server on a free private port (from 55432 up), creates a test database, runs the
# command with TEST_DATABASE_URL set, then stops the server and removes the folder. The exit code is
# the command's.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with-postgres.sh <command...>" >&2
  exit 2
fi

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/pg_ctl" ]; then echo "$found"; return; fi
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; fi
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed; install Debian's postgresql package (or run this as root)." >&2
    exit 1
  fi
  echo "== installing postgresql" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin)
  if [ -z "$bin" ]; then echo "postgresql installed, but pg_ctl was not found" >&2; exit 1; fi
fi

# The server refuses to run as root: as root it runs as the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  as_owner() { runuser -u postgres -- "$@"; }
else
  owner=$(id -un)
  as_owner() { "$@"; }
fi

datadir=$(mktemp -d "${TMPDIR:-/tmp}/kestrow-pg.XXXXXX")
chown "$owner" "$datadir"
started=""

cleanup() {
  if [ -n "$started" ]; then
    as_owner "$bin/pg_ctl" -D "$datadir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$datadir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

as_owner "$bin/initdb" -D "$datadir/data" -U postgres -A trust -E UTF8 --locale=C --no-sync >"$datadir/initdb.log" 2>&1 ||
  { cat "$datadir/initdb.log" >&2; exit 1; }

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

port=""
for candidate in $(seq "${PG_TEST_PORT:-55432}" $(( ${PG_TEST_PORT:-55432} + 20 ))); do
  port_free "$candidate" || continue
  # Durability is of no use for a throw-away database; leaving it off makes the tests faster.
  if as_owner "$bin/pg_ctl" -D "$datadir/data" -l "$datadir/server.log" -w -t 30 \
    -o "-p $candidate -c listen_addresses=127.0.0.1 -k $datadir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >/dev/null; then
    port=$candidate
    started=1
    break
  fi
done
if [ -z "$port" ]; then
  echo "PostgreSQL did not start:" >&2
  cat "$datadir/server.log" >&2 || true
  exit 1
fi

as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres kestrow_test
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/kestrow_test"
echo "== PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port" >&2

set +e
"$@"
status=$?
set -e
exit "$status"
