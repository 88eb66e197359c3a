# The game server with the built client and console, as a release installs them.
#
#   docker build -t card-duel .
#   docker run -p 8101:8101 -v card-duel-data:/data card-duel
#
# Build stage: the whole tree with its dev tools builds the art, the client, the console and the
# server; then a release folder gets the build and a production install of its own. The full
# Debian image has python3, make and g++, which better-sqlite3 needs when no prebuilt binary of
# it can be fetched for this Node and platform.
ARG NODE_VERSION=24
FROM node:${NODE_VERSION}-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm run build:server
RUN mkdir -p /release/assets \
 && cp -R package.json package-lock.json scripts dist dist-admin dist-server /release/ \
 && cp assets/db.json /release/assets/ \
 && cd /release \
 && npm ci --omit=dev --no-audit --no-fund

# Run stage: Node and the release only, no compilers and no dev tools, as an unprivileged user
# that can write nothing but the data folder.
FROM node:${NODE_VERSION}-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8101 \
    DB_PATH=/data/game.sqlite
WORKDIR /app
COPY --from=build /release ./
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8101
# Asks the liveness route /healthz on PORT. A server without that route answers it 404, and the
# container shows as unhealthy while it serves normally.
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8101) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The server finishes the requests in flight and closes its database on SIGTERM.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "dist-server/main.js"]
