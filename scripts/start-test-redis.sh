#!/usr/bin/env bash
# Starts Debian's redis-server on 127.0.0.1:6379 for the tests (if none answers there yet).
set -euo pipefail
port=${TEST_REDIS_PORT:-6379}
if ! redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1; then
  redis-server --bind 127.0.0.1 --port "$port" --save '' --appendonly no --daemonize yes \
    --logfile /tmp/parlensa-test-redis.log >/dev/null
fi
for _ in $(seq 30); do redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1 && break; sleep 0.2; done
redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null || { echo "Redis did not start" >&2; exit 1; }
echo "Redis ready: redis://127.0.0.1:$port"
