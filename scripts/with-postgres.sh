#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on 127.0.0.1 for tests.
#   bash scripts/with-postgres.sh <command…>   runs the command with TEST_DATABASE_URL set, then
#                                              stops the cluster (a set TEST_DATABASE_URL is used
#                                              as it is: no cluster is started)
#   source scripts/with-postgres.sh            defines pg_start and pg_stop for another script
# initdb and pg_ctl refuse to run as root, so as root the cluster runs as the "postgres" user
# (made as "pgtest" when missing); its data lives in a temporary folder that user owns.

pg_bin_dir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$dir/initdb" ] && { echo "$dir"; return; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(readlink -f "$(command -v initdb)")"; return; }
  echo "no PostgreSQL found (apt-get install -y postgresql)" >&2
  return 1
}

pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# Starts the cluster and exports TEST_DATABASE_URL; pg_stop ends it.
pg_start() {
  local bin user pass port
  bin="$(pg_bin_dir)" || return 1
  PG_AS=()
  if [ "$(id -u)" = 0 ]; then
    user=postgres
    if ! id "$user" >/dev/null 2>&1; then
      user=pgtest
      id "$user" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$user"
    fi
    PG_AS=(runuser -u "$user" --)
  else
    user="$(id -un)"
  fi
  PG_DIR="$(mktemp -d "${TMPDIR:-/tmp}/bizmarket-pg.XXXXXX")"
  chmod 700 "$PG_DIR"
  [ "$(id -u)" = 0 ] && chown "$user" "$PG_DIR"
  pass="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
  printf '%s\n' "$pass" >"$PG_DIR/pwfile"
  [ "$(id -u)" = 0 ] && chown "$user" "$PG_DIR/pwfile"
  chmod 600 "$PG_DIR/pwfile"
  "${PG_AS[@]}" "$bin/initdb" -D "$PG_DIR/data" -U bizmarket --pwfile="$PG_DIR/pwfile" \
    --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$PG_DIR/initdb.log" 2>&1 ||
    { cat "$PG_DIR/initdb.log" >&2; return 1; }
  rm -f "$PG_DIR/pwfile"
  port="$(pg_free_port)"
  # A cluster for tests only: durability is traded for speed.
  "${PG_AS[@]}" "$bin/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 start \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $PG_DIR -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    >/dev/null || { cat "$PG_DIR/server.log" >&2; return 1; }
  PG_BIN="$bin"
  PGPASSWORD="$pass" "$bin/createdb" -h 127.0.0.1 -p "$port" -U bizmarket bizmarket_test
  export TEST_DATABASE_URL="postgres://bizmarket:$pass@127.0.0.1:$port/bizmarket_test"
  echo "PostgreSQL test cluster on 127.0.0.1:$port ($PG_DIR)"
}

pg_stop() {
  [ -n "${PG_DIR:-}" ] || return 0
  "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
  PG_DIR=
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  if [ -z "${TEST_DATABASE_URL:-}" ]; then
    trap pg_stop EXIT
    trap 'exit 130' INT TERM
    pg_start
  fi
  "$@"
fi
