#!/usr/bin/env bash
# Installs the peers from this folder's lockfile, then runs a side-by-side benchmark.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --prefix bench --ignore-scripts --no-audit --no-fund
# "csv" times the delimited-text parser beside two CSV parsers; other words pick peer workloads; none runs both.
if [ "${1:-}" = csv ]; then
  exec env TZ=UTC LANG=en_US.UTF-8 node --expose-gc --import tsx bench/csv.ts
fi
TZ=UTC LANG=en_US.UTF-8 node --expose-gc --import tsx bench/peer.ts "$@"
if [ $# -eq 0 ]; then
  TZ=UTC LANG=en_US.UTF-8 node --expose-gc --import tsx bench/csv.ts
fi
