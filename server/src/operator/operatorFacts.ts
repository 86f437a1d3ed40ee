import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/**
 * One administrator's action, or a parent's read of a secret (the offline parent code), as the
 * log keeps it: who, when, what, on whom; never the secret itself.
 */
export type AuditEntry = {
  readonly action: string;
  /** the administrator's or parent's user id, or "command line" and the system user who ran it */
  readonly by: string;
  readonly targetUserId?: string;
  readonly targetDeviceId?: string;
  readonly at: Date;
};

/** What the operator's actions need of the running server beyond its database. */
export type OperatorFacts = {
  audit(entry: AuditEntry): void;
  /** the connections open to this server instance */
  connections(): Promise<number>;
};

export function auditFields(entry: AuditEntry): Record<string, string> {
  return {
    action: entry.action,
    by: entry.by,
    ...(entry.targetUserId === undefined ? {} : { targetUserId: entry.targetUserId }),
    ...(entry.targetDeviceId === undefined ? {} : { targetDeviceId: entry.targetDeviceId }),
    at: entry.at.toISOString(),
  };
}

/**
 * The facts of a server whose Fastify instance is made after its services: until `attach`, the
 * audit goes to standard error and there are no connections. Audit lines go to the server's log
 * at a level of their own, so that a quieter `HALVIO_LOG_LEVEL` never drops them.
 */
export function attachableOperatorFacts(): OperatorFacts & { attach(app: FastifyInstance): void } {
  let app: FastifyInstance | undefined;
  let auditLog: FastifyBaseLogger | undefined;
  return {
    attach: (instance) => {
      app = instance;
      auditLog = instance.log.child({}, { level: 'info' });
    },
    audit: (entry) => {
      if (auditLog === undefined) console.error(JSON.stringify({ audit: auditFields(entry) }));
      else auditLog.info({ audit: auditFields(entry) }, 'audited action');
    },
    connections: () =>
      new Promise((resolve) => {
        const server = app?.server;
        if (server === undefined) return resolve(0);
        server.getConnections((error, count) => resolve(error === null ? count : 0));
      }),
  };
}
