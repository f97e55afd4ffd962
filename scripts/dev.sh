#!/usr/bin/env bash
# Development: the service (restarting on change) and the Vite dev server, which proxies the API.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run dev -w server &
server=$!
trap 'kill $server 2>/dev/null' EXIT
npm run dev -w app
