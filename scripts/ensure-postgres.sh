#!/usr/bin/env bash
# Finds a PostgreSQL server for the suites on PostgreSQL; installs Debian's when running as root and none is there.
set -euo pipefail
find_postgres() {
  if [ -n "${TULVANE_PG_BIN:-}" ] && [ -x "$TULVANE_PG_BIN/postgres" ]; then echo "$TULVANE_PG_BIN"; return 0; fi
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  if [ -n "$bin" ] && [ -x "$bin/postgres" ] && [ -x "$bin/initdb" ]; then echo "$bin"; return 0; fi
  return 1
}
if bin=$(find_postgres); then echo "postgresql: $bin"; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "postgresql missing: installing Debian's package"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # The tests start clusters of their own: the package's standing cluster would only hold a port and memory.
  apt-get install -y -qq postgresql-common >/dev/null
  sed -i 's/^#* *create_main_cluster *=.*/create_main_cluster = false/' /etc/postgresql-common/createcluster.conf
  apt-get install -y -qq postgresql >/dev/null
  bin=$(find_postgres) && { echo "postgresql: $bin"; exit 0; }
fi
echo "PostgreSQL not found. Install it with: sudo apt-get install -y postgresql (or set TULVANE_PG_BIN to its bin folder)" >&2
exit 1
