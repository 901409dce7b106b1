#!/usr/bin/env bash
# Starts Debian's PostgreSQL cluster (if needed) and makes the test role and database.
set -euo pipefail
version=$(ls /usr/lib/postgresql | sort -n | tail -1)
if ! pg_lsclusters -h | grep -q online; then
  pg_lsclusters -h | grep -q . || pg_createcluster "$version" main >/dev/null
  pg_ctlcluster "$version" main start
fi
for _ in $(seq 30); do pg_isready -q -h 127.0.0.1 && break; sleep 1; done
pg_isready -h 127.0.0.1 >/dev/null || { echo "PostgreSQL did not start" >&2; exit 1; }
su postgres -c "psql -qtc \"SELECT 1 FROM pg_roles WHERE rolname='parlensa'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE ROLE parlensa LOGIN PASSWORD 'parlensa'\""
su postgres -c "psql -qtc \"SELECT 1 FROM pg_database WHERE datname='parlensa_test'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE DATABASE parlensa_test OWNER parlensa\""
echo "PostgreSQL ready: postgres://parlensa@127.0.0.1:5432/parlensa_test"
