# Sourced by .ci/run: makes a supported Node.js (22 or later) first on PATH, and keeps the native
# module it compiles for the next run.
#
# The machine's Node is used when it is 22 or later and ships its C headers (the native modules
# are built against them). Otherwise the pinned Node below is taken from the npm registry as the
# `node-linux-<arch>` package (npm checks the package's integrity against the registry's
# checksum) into a cache folder outside the repository, and used for everything that follows.
# Nothing is downloaded from anywhere else: node-gyp builds against the headers inside that
# package (npm_config_nodedir) instead of fetching them.

VANTREL_NODE_VERSION=24.24.0

node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

node_headers() {
  # Prefix of the running Node whose include/node holds the headers node-gyp needs.
  local prefix
  prefix="$(node -p 'require("node:path").resolve(process.execPath, "..", "..")' 2>/dev/null)" || return 1
  [ -f "$prefix/include/node/node.h" ] && [ -f "$prefix/include/node/common.gypi" ] && echo "$prefix"
}

use_registry_node() {
  local arch cache dir tmp tgz
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "No Node.js $VANTREL_NODE_VERSION package for $(uname -m); install Node.js 22 or later" >&2
      return 1
      ;;
  esac
  if ! command -v npm >/dev/null 2>&1; then
    echo "npm is needed to fetch Node.js $VANTREL_NODE_VERSION; install Node.js 22 or later" >&2
    return 1
  fi
  cache="${XDG_CACHE_HOME:-$HOME/.cache}/vantrel-node"
  dir="$cache/node-$VANTREL_NODE_VERSION"
  if [ ! -x "$dir/bin/node" ] || ! "$dir/bin/node" --version >/dev/null 2>&1; then
    echo "Fetching Node.js $VANTREL_NODE_VERSION from the npm registry into $cache"
    mkdir -p "$cache"
    tmp="$(mktemp -d "$cache/.fetch.XXXXXX")"
    # Extract beside the final folder and rename it into place: an interrupted run leaves no
    # half-extracted Node behind.
    tgz="$(cd "$tmp" && npm pack --silent --no-fund "node-linux-$arch@$VANTREL_NODE_VERSION" | tail -n 1)"
    mkdir "$tmp/node"
    tar -xzf "$tmp/$tgz" -C "$tmp/node" --strip-components=1
    "$tmp/node/bin/node" --version >/dev/null
    rm -rf "$dir"
    mv "$tmp/node" "$dir"
    rm -rf "$tmp"
  fi
  export PATH="$dir/bin:$PATH"
  export npm_config_nodedir="$dir"
}

if [ "$(node_major)" -ge 22 ] && VANTREL_NODE_HEADERS="$(node_headers)"; then
  export npm_config_nodedir="${npm_config_nodedir:-$VANTREL_NODE_HEADERS}"
else
  if command -v node >/dev/null 2>&1; then
    echo "The machine's Node.js $(node --version) is older than 22 or has no headers: using $VANTREL_NODE_VERSION"
  fi
  use_registry_node
fi
echo "Node.js $(node --version) at $(command -v node); npm $(npm --version)"

# better-sqlite3 has no prebuilt binary reachable here, so `npm ci` compiles it (minutes). Its
# installer first looks for a prebuilt archive in this folder: .ci/run stores the one it compiled
# there (vantrel_keep_prebuilds) so the next run on this machine unpacks it instead.
VANTREL_PREBUILDS="${XDG_CACHE_HOME:-$HOME/.cache}/vantrel-node/prebuilds"
export npm_config_better_sqlite3_local_prebuilds="$VANTREL_PREBUILDS"

vantrel_keep_prebuilds() {
  local mod=node_modules/better-sqlite3 name tmp
  [ -f "$mod/build/Release/better_sqlite3.node" ] || return 0
  # The archive name the installer asks for: name, version, Node ABI, platform, arch.
  name="$(node -p "const p = require('./$mod/package.json'); \`\${p.name}-v\${p.version}-node-v\${process.versions.modules}-\${process.platform}-\${process.arch}.tar.gz\`")"
  [ -f "$VANTREL_PREBUILDS/$name" ] && return 0
  mkdir -p "$VANTREL_PREBUILDS"
  tmp="$(mktemp "$VANTREL_PREBUILDS/.$name.XXXXXX")"
  tar -czf "$tmp" -C "$mod" build/Release/better_sqlite3.node && mv "$tmp" "$VANTREL_PREBUILDS/$name"
  echo "Kept the compiled better-sqlite3 for the next run: $VANTREL_PREBUILDS/$name"
}
