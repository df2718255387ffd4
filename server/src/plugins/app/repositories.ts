import fp from 'fastify-plugin';
import { ContentRepository } from '../../repositories/content-repository.ts';
import { OrderRepository } from '../../repositories/order-repository.ts';
import { RegistrationRepository } from '../../repositories/registration-repository.ts';

export interface Repositories {
  content: ContentRepository;
  orders: OrderRepository;
  registrations: RegistrationRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

export default fp<{ consentTextVersion: string }>(
  async (app, { consentTextVersion }) => {
    app.decorate('repositories', {
      content: new ContentRepository(app.db),
      orders: new OrderRepository(app.db, consentTextVersion),
      registrations: new RegistrationRepository(app.db, consentTextVersion),
    });
  },
  { name: 'repositories', dependencies: ['database'] },
);
