#!/usr/bin/env bash
# Runs a command with the Node.js that .nvmrc names, for machines whose own Node is older:
#   bash tools/node24.sh npm install
#   bash tools/node24.sh npm test
# The binary and its C headers come from the npm registry's node-linux-<arch> package, are kept in a cache
# folder (KELVRA_NODE_CACHE, default ~/.cache/kelvra-guide) and put first on PATH, so npm itself, the tests and
# everything they start run on it; native addons (better-sqlite3) are built against its headers. A machine whose
# Node already has the wanted major runs the command as it is.
set -euo pipefail

here=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
want=$(tr -d '[:space:]v' <"$here/.nvmrc")
major=${want%%.*}

have=$(node -p 'process.versions.node' 2>/dev/null || echo 0)
if [ "${have%%.*}" != "$major" ]; then
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "tools/node24.sh: no Node.js package for $(uname -m); install Node.js $want by hand" >&2
      exit 1
      ;;
  esac
  cache=${KELVRA_NODE_CACHE:-}
  if [ -z "$cache" ]; then
    # A machine without a home folder (some CI runners) keeps it in the project's own, ignored .cache folder.
    base=${XDG_CACHE_HOME:-${HOME:+$HOME/.cache}}
    cache="${base:-$here/.cache}/kelvra-guide"
  fi
  dir="$cache/node-$want-linux-$arch"
  if [ ! -x "$dir/bin/node" ] || [ ! -f "$dir/include/node/node.h" ]; then
    echo "Fetching Node.js $want (node-linux-$arch from the npm registry) into $dir" >&2
    mkdir -p "$cache"
    tmp=$(mktemp -d "$cache/.fetch-XXXXXX")
    trap 'rm -rf "$tmp"' EXIT
    (cd "$tmp" && npm pack --silent "node-linux-$arch@$want" >/dev/null)
    tar -xzf "$tmp"/node-linux-"$arch"-*.tgz -C "$tmp"
    chmod +x "$tmp/package/bin/node"
    # Another run may have put the same version in place meanwhile: then its copy serves.
    [ -x "$dir/bin/node" ] || rm -rf "$dir"
    mv -T "$tmp/package" "$dir" 2>/dev/null || [ -x "$dir/bin/node" ]
    rm -rf "$tmp"
    trap - EXIT
  fi
  export PATH="$dir/bin:$PATH"
  # node-gyp reads the headers here instead of downloading them.
  export npm_config_nodedir="$dir"
fi

exec "$@"
