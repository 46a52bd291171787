#!/bin/sh
# Run by Xcode before it builds the app (the "Release sync check" phase). A Release build (an
# archive for the App Store) must not carry a development sync: the copied settings.json must be
# https/wss only and without the sandbox, and the generated Capacitor config without cleartext.
# The same rules as scripts/release-guard.mjs and the Android release build's Gradle check.
set -eu
[ "${CONFIGURATION:-}" = "Release" ] || exit 0

app="${SRCROOT}/App"
settings="$app/public/settings.json"
config="$app/capacitor.config.json"

fail() {
  echo "error: not a release sync: $1. Run npm run native:sync -- --release first." >&2
  exit 1
}

# plutil reads JSON; a missing member answers nothing. (PLUTIL: for the script's own tests.)
member() {
  "${PLUTIL:-/usr/bin/plutil}" -extract "$1" raw -o - "$2" 2>/dev/null || true
}

[ -f "$settings" ] && [ -f "$config" ] || fail "the project is not synced"
[ "$(member sandbox "$settings")" = "true" ] && fail 'settings.json has "sandbox": true'
for name in baseAppUrl imageAppUrl imageQiniuUrl socketUrl webHost faceVerifyUrl; do
  value=$(member "$name" "$settings" | tr '[:upper:]' '[:lower:]' | sed 's/^ *//')
  case "$value" in
    http://* | ws://*) fail "settings.json $name is plain: $value" ;;
  esac
done
[ "$(member server.cleartext "$config")" = "true" ] && fail "capacitor.config.json allows cleartext traffic"
[ -n "$(member server.url "$config")" ] && fail "capacitor.config.json loads the app from a server (server.url)"
exit 0
