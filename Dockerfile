# KARVEN on the production path of the README: the dependencies only, the server itself as the process, the data
# folder on a volume. The PostgreSQL client programs are there for `npm run admin -- backup/restore`; their major
# version must not be older than the database server's (compose.yaml runs PostgreSQL 15).
FROM node:20-bookworm-slim
RUN apt-get update \
  && apt-get install -y --no-install-recommends postgresql-client \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /opt/karven
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY . .
RUN useradd --system --home-dir /var/lib/karven --shell /usr/sbin/nologin karven \
  && mkdir -p /var/lib/karven && chown karven:karven /var/lib/karven && chmod 0700 /var/lib/karven
USER karven
ENV NODE_ENV=production KARVEN_DATA_DIR=/var/lib/karven PORT=8080 HOST=0.0.0.0
VOLUME /var/lib/karven
EXPOSE 8080
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s CMD ["node", "-e", "const s=process.env.KARVEN_TLS_CERT?'https':'http';require('node:'+s).get(s+'://127.0.0.1:'+(process.env.PORT||8080)+'/ready',{rejectUnauthorized:false},(r)=>process.exit(r.statusCode===200?0:1)).on('error',()=>process.exit(1))"]
CMD ["node", "--import", "tsx", "server/src/start.ts"]
