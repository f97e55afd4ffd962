#!/usr/bin/env bash
# Runs every check of the project: types, lint, app unit and component tests, the app build and its
# entry size, service tests on SQLite and on a private PostgreSQL server, and the end-to-end suite in
# headless Chromium against the real service and the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai

echo "== types";  npm run typecheck
echo "== lint";   npm run lint
echo "== app";    npm run test -w app
echo "== build";  npm run build -w app && node scripts/bundle-size.mjs
echo "== server on SQLite";     env -u TEST_DATABASE_URL npm run test -w server
echo "== server on PostgreSQL"; bash scripts/with-postgres.sh npm run test -w server
echo "== e2e";    npm run test -w e2e
