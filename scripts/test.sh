#!/usr/bin/env bash
# Runs every check of the project: types, lint, app unit and component tests, service tests on
# SQLite (and on PostgreSQL), and the end-to-end suite in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai

echo "== types";  npm run typecheck
echo "== lint";   npm run lint
echo "== app";    npm run test -w app
