#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests, in a temporary folder, run as a non-root user.
#   source server/scripts/test-cluster.sh start [PORT]   sets TEST_DATABASE_URL and PG_TEST_DIR
#   server/scripts/test-cluster.sh stop DIR
# Uses Debian's binaries in /usr/lib/postgresql/<version>/bin; as root the cluster runs as "nobody".
set -euo pipefail

pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$dir" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; return 1; }
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start_cluster() {
  local bin port dir
  bin=$(pg_bin)
  port=${1:-$(free_port)}
  dir=$(mktemp -d /tmp/noctra-pg-XXXXXX)
  chmod 755 "$dir"
  mkdir "$dir/data" "$dir/run"
  [ "$(id -u)" = 0 ] && chown nobody "$dir/data" "$dir/run"
  as_owner "$bin/initdb" -D "$dir/data" -U noctra --auth=trust --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; return 1; }
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/run/server.log" -w -t 60 \
    -o "-p $port -k $dir/run -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null ||
    { cat "$dir/run/server.log" >&2; return 1; }
  export PG_TEST_DIR="$dir"
  export TEST_DATABASE_URL="postgres://noctra@127.0.0.1:$port/postgres"
  echo "PostgreSQL test cluster on port $port in $dir"
}

stop_cluster() {
  local dir=${1:?name the cluster folder} bin
  bin=$(pg_bin)
  [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) shift; start_cluster "$@" ;;
  stop) shift; stop_cluster "$@" ;;
  *) echo "usage: test-cluster.sh start [PORT] | stop DIR" >&2; return 2 2>/dev/null || exit 2 ;;
esac
