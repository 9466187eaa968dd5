/** The query keys of the accounts subsystem and the options its screens share. None is persisted. */
import { queryOptions } from '@tanstack/react-query';

import { fetchCapabilities, fetchMyDevices } from './api';

export const MY_DEVICES_KEY = ['my-devices'] as const;
export const CAPABILITIES_KEY = ['capabilities'] as const;

export const myDevicesQuery = queryOptions({ queryKey: MY_DEVICES_KEY, queryFn: fetchMyDevices });

export const capabilitiesQuery = queryOptions({
  queryKey: CAPABILITIES_KEY,
  queryFn: fetchCapabilities,
  staleTime: 600000,
});
