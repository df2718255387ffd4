import fp from 'fastify-plugin';
import { AuditRepository } from '../../repositories/audit-repository.ts';
import { ContentRepository } from '../../repositories/content-repository.ts';
import { OrderEventRepository } from '../../repositories/order-event-repository.ts';
import { OrderRepository } from '../../repositories/order-repository.ts';
import { PrivacyRepository } from '../../repositories/privacy-repository.ts';
import { PushRepository } from '../../repositories/push-repository.ts';
import { RegistrationRepository } from '../../repositories/registration-repository.ts';
import { StaffRepository } from '../../repositories/staff-repository.ts';

export interface Repositories {
  content: ContentRepository;
  orders: OrderRepository;
  registrations: RegistrationRepository;
  orderEvents: OrderEventRepository;
  staff: StaffRepository;
  push: PushRepository;
  audit: AuditRepository;
  privacy: PrivacyRepository;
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
      orderEvents: new OrderEventRepository(app.db),
      staff: new StaffRepository(app.db),
      push: new PushRepository(app.db),
      audit: new AuditRepository(app.db),
      privacy: new PrivacyRepository(app.db),
    });
  },
  { name: 'repositories', dependencies: ['database'] },
);
