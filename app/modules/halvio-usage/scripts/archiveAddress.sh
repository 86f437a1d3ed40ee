#!/usr/bin/env bash
# Prints the Debian archive address the machine's own apt sources use for bookworm, so the
# bullseye-only Android packages come from the same mirror and no address lives in the repository.
set -euo pipefail

existing_files() {
  local file
  for file in "$@"; do
    if [ -f "$file" ]; then cat "$file"; echo; fi
  done
}

one_line_sources() {
  # "deb [options] URI suite components" lines, both in sources.list and in *.list files.
  existing_files /etc/apt/sources.list /etc/apt/sources.list.d/*.list |
    sed -e 's/\[[^]]*\]//' |
    awk '$1 == "deb" && $3 == "bookworm" { print $2; exit }'
}

deb822_sources() {
  # Stanzas separated by blank lines, with "URIs:" and "Suites:" fields.
  existing_files /etc/apt/sources.list.d/*.sources |
    awk '
      function flush() {
        if (types ~ /(^| )deb( |$)/ && suites ~ /(^| )bookworm( |$)/ && uris != "") { split(uris, u, " "); print u[1]; found = 1; exit }
        types = ""; suites = ""; uris = ""
      }
      /^[ \t]*$/ { flush(); next }
      /^[ \t]*#/ { next }
      tolower($1) == "types:" { $1 = ""; types = $0 " " }
      tolower($1) == "suites:" { $1 = ""; suites = $0 " " }
      tolower($1) == "uris:" { $1 = ""; sub(/^ +/, ""); uris = $0 }
      END { if (!found) flush() }
    '
}

address="$(one_line_sources)"
if [ -z "$address" ]; then address="$(deb822_sources)"; fi
if [ -z "$address" ]; then
  echo "No bookworm entry in the machine's apt sources; cannot tell where to fetch bullseye packages." >&2
  exit 1
fi
printf '%s\n' "${address%/}"
