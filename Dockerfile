# The reference server and the app it serves, built in one stage and run from a slim one.
# See docs/service.md for what each step is for and how to run the image.

FROM node:20-bookworm AS build
WORKDIR /app
# The locked dependencies first, so that a change to the sources alone reuses this layer. The full image
# has the compilers better-sqlite3 falls back to when no prebuilt binary fits.
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
# The app into dist/, the server and the operator's commands into dist-server/; then only what runs stays.
RUN npm run build && npm prune --omit=dev

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DB_PATH=/data/promotor.db \
    TZ=Europe/Madrid \
    MALLOC_MMAP_THRESHOLD_=1048576
WORKDIR /app
# package.json makes Node read dist-server/ as ES modules; node_modules holds the native better-sqlite3
# built above for this same Node and system.
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
# The database lives on the volume, written by the image's unprivileged user.
RUN mkdir /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself is the container's first process: `docker stop`'s SIGTERM reaches the server, which closes.
CMD ["node", "--enable-source-maps", "dist-server/start.js"]
