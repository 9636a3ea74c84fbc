/*
 * Gives a component the provided services, or throws.
 */
import { inject } from 'vue';
import { SERVICES, type Services } from '../services';

export function useServices(): Services {
  // Call synchronously during setup: inject finds nothing after an await.
  const services = inject(SERVICES);
  if (!services) throw new Error('services were not provided by the app root');
  return services;
}
