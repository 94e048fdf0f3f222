#!/usr/bin/env bash
# Finds the Android build tools the project check uses (Debian's aapt2, the Android 10 platform resource
# table, zipalign, apksigner and a JDK); installs Debian's packages when running as root and any is missing.
set -euo pipefail
FRAMEWORK=/usr/share/android-framework-res/framework-res.apk
missing() {
  local m=()
  command -v aapt2 >/dev/null 2>&1 || m+=(aapt)
  command -v aapt >/dev/null 2>&1 || m+=(aapt)
  [ -f "$FRAMEWORK" ] || m+=(android-framework-res)
  command -v zipalign >/dev/null 2>&1 || m+=(zipalign)
  command -v apksigner >/dev/null 2>&1 || m+=(apksigner)
  { command -v javac >/dev/null 2>&1 && command -v keytool >/dev/null 2>&1; } || m+=(openjdk-17-jdk-headless)
  [ ${#m[@]} -eq 0 ] || printf '%s\n' "${m[@]}" | sort -u | tr '\n' ' '
}
need=$(missing)
if [ -z "$need" ]; then echo "android tools: aapt2, aapt, zipalign, apksigner, javac, framework-res"; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "android tools missing: installing Debian's $need"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # shellcheck disable=SC2086
  apt-get install -y -qq --no-install-recommends $need >/dev/null
  need=$(missing)
  [ -z "$need" ] && { echo "android tools: installed"; exit 0; }
fi
echo "Android tools not found ($need). Install them with: sudo apt-get install -y aapt android-framework-res zipalign apksigner openjdk-17-jdk-headless" >&2
exit 1
