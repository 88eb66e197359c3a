// Answers a browser's preflight when the game is served from another origin (CORS_ORIGIN).
import type { FastifyPluginAsync } from 'fastify';

export const preflightRoutes: FastifyPluginAsync = async (app) => {
  app.options('/*', async (_req, reply) => {
    void reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Accept, Content-Type')
      .header('Access-Control-Max-Age', '86400');
    return '';
  });
};
