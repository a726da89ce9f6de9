#!/usr/bin/env bash
# The committed Android and iOS projects must be what the phone tooling makes of this checkout:
# build the web app, let Capacitor sync it and the installed plugins into both projects, and fail
# when that changes any tracked file or leaves a new one (plugin lists, Gradle settings, Podfile).
# The copied web build and the generated configuration files are ignored by the projects' own
# .gitignore. Needs no network, no Android SDK and no Xcode.
set -euo pipefail
cd "$(dirname "$0")/.."

npx vite build --logLevel warn
npx cap sync

changes="$(git status --porcelain --untracked-files=all -- android ios)"
if [ -n "$changes" ]; then
  echo "The phone projects differ from what 'npx cap sync' produces:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android ios >&2
  echo "Run 'npx cap sync' and commit the changes in android/ and ios/ (see README, Phone builds)." >&2
  exit 1
fi
echo "Phone projects match what 'npx cap sync' produces."
