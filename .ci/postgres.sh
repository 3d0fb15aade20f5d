#!/usr/bin/env bash
# A throwaway PostgreSQL server on 127.0.0.1 for the time service's tests.
#
#   eval "$(.ci/postgres.sh start)"   # prints: export TEST_DATABASE_URL=postgres://...
#   .ci/postgres.sh stop              # stops it and deletes its data folder
#
# start installs Debian's postgresql-15 when no server binaries are found, stops a server
# left by an earlier start, makes a new data folder, picks a free port and creates the
# database. Everything but the export line goes to standard error. The URL is also written
# to $PG_STATE_DIR/url. Re-running start gives a fresh, empty server.
set -euo pipefail

STATE_DIR="${PG_STATE_DIR:-${TMPDIR:-/tmp}/sandglass-pg}"
DB_NAME="${PG_DB_NAME:-sandglass_test}"
PG_MAJOR=15

log() { echo "postgres.sh: $*" >&2; }

find_bindir() {
  local dir
  for dir in "/usr/lib/postgresql/$PG_MAJOR/bin" /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v pg_config >/dev/null && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return 0
  fi
  return 1
}

install_server() {
  if [ "$(id -u)" -ne 0 ]; then
    log "no PostgreSQL server binaries found, and installing them needs root"
    exit 1
  fi
  log "installing postgresql-$PG_MAJOR from Debian's packages"
  # No default cluster: this script makes its own.
  mkdir -p /etc/postgresql-common
  if [ ! -e /etc/postgresql-common/createcluster.conf ]; then
    echo "create_main_cluster = false" >/etc/postgresql-common/createcluster.conf
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq "postgresql-$PG_MAJOR" >&2
}

# Runs a server command as the owner of the data folder: postgres when we are root
# (the server refuses to run as root), else ourselves.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  python3 -c 'import socket; s = socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1]); s.close()'
}

stop() {
  if [ -f "$STATE_DIR/bindir" ] && [ -d "$STATE_DIR/data" ]; then
    local bindir
    bindir="$(cat "$STATE_DIR/bindir")"
    if as_owner "$bindir/pg_ctl" -D "$STATE_DIR/data" status >/dev/null 2>&1; then
      log "stopping the server in $STATE_DIR/data"
      as_owner "$bindir/pg_ctl" -D "$STATE_DIR/data" -m fast -w stop >&2
    fi
  fi
  rm -rf "$STATE_DIR"
}

start() {
  local bindir port url
  bindir="$(find_bindir)" || {
    install_server
    bindir="$(find_bindir)"
  }
  stop
  mkdir -p "$STATE_DIR/data" "$STATE_DIR/socket"
  echo "$bindir" >"$STATE_DIR/bindir"
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown -R postgres "$STATE_DIR"
  fi
  as_owner "$bindir/initdb" -D "$STATE_DIR/data" -U postgres --auth=trust \
    --encoding=UTF8 --locale=C.UTF-8 >"$STATE_DIR/initdb.log" 2>&1 || {
    cat "$STATE_DIR/initdb.log" >&2
    exit 1
  }
  port="$(free_port)"
  log "starting PostgreSQL ($bindir) on 127.0.0.1:$port"
  # fsync stays on: the tests kill processes and expect acknowledged writes to be there.
  as_owner "$bindir/pg_ctl" -D "$STATE_DIR/data" -l "$STATE_DIR/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$STATE_DIR/socket -c max_connections=200" \
    start >&2 || {
    cat "$STATE_DIR/server.log" >&2
    exit 1
  }
  as_owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U postgres "$DB_NAME"
  url="postgres://postgres@127.0.0.1:$port/$DB_NAME"
  echo "$url" >"$STATE_DIR/url"
  log "ready: $url"
  echo "export TEST_DATABASE_URL=$url"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
