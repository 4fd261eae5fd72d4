#!/usr/bin/env bash
# Installs the peer engine from this folder's lockfile, then runs the side-by-side benchmark.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --prefix bench --ignore-scripts --no-audit --no-fund
TZ=UTC LANG=en_US.UTF-8 node --expose-gc --import tsx bench/peer.ts "$@"
