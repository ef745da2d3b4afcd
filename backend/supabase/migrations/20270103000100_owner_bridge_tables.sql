-- The pairing service's tables: stores, the owner devices that follow them, one-time pairing
-- tickets, connections and the events that ended them. Nothing here is written by a client
-- directly; every change goes through the functions of the next migrations.

create table public.stores (
  business_uuid uuid primary key,
  business_name text not null check (char_length(business_name) between 1 and 120),
  -- The cashier account that registered the store; only it issues tickets or disconnects.
  cashier_user_id uuid not null,
  created_at timestamptz not null default now()
);

create index stores_cashier on public.stores (cashier_user_id);

create table public.owner_devices (
  owner_device_id uuid primary key,
  -- The anonymous session that holds the device; a new session on the same device takes over.
  user_id uuid not null,
  status text not null check (status in ('ACTIVE', 'EXPIRED')),
  last_activity_at timestamptz not null,
  expired_at timestamptz
);

create index owner_devices_user on public.owner_devices (user_id);
create index owner_devices_idle on public.owner_devices (last_activity_at) where status = 'ACTIVE';

create table public.pairing_tickets (
  pairing_id uuid primary key default gen_random_uuid(),
  business_uuid uuid not null references public.stores on delete cascade,
  -- Only the digest is kept: the token itself lives in the QR code.
  token_digest bytea not null,
  issued_at timestamptz not null default now(),
  expires_at timestamptz not null,
  redeemed_at timestamptz,
  redeemed_by_device uuid
);

create index pairing_tickets_expiry on public.pairing_tickets (business_uuid, expires_at);

create table public.owner_connections (
  connection_id uuid primary key default gen_random_uuid(),
  -- Keeps the order in which a device's stores were first paired.
  connection_number bigint generated always as identity,
  owner_device_id uuid not null references public.owner_devices on delete cascade,
  business_uuid uuid not null references public.stores on delete cascade,
  paired_at timestamptz not null,
  last_seen_at timestamptz not null,
  ended_at timestamptz
);

create unique index owner_connections_one_active
  on public.owner_connections (owner_device_id, business_uuid)
  where ended_at is null;
create index owner_connections_store_active
  on public.owner_connections (business_uuid)
  where ended_at is null;
create index owner_connections_ended on public.owner_connections (ended_at) where ended_at is not null;

create table public.owner_disconnect_events (
  event_id uuid primary key default gen_random_uuid(),
  event_number bigint generated always as identity,
  owner_device_id uuid not null references public.owner_devices on delete cascade,
  business_uuid uuid not null references public.stores on delete cascade,
  reason text not null check (
    reason in (
      'STORE_DISCONNECTED_BY_CASHIER',
      'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
      'OWNER_DEVICE_SIGNED_IN_AGAIN'
    )
  ),
  disconnected_at timestamptz not null
);

create index owner_disconnect_events_device
  on public.owner_disconnect_events (owner_device_id, disconnected_at);
create index owner_disconnect_events_age on public.owner_disconnect_events (disconnected_at);

-- The hosted data API grants every table of this schema to its client roles by default: take
-- that back, then give owners read access to their own device's rows only.
revoke all on public.stores, public.owner_devices, public.pairing_tickets,
  public.owner_connections, public.owner_disconnect_events
  from public, anon, authenticated;

alter table public.stores enable row level security;
alter table public.owner_devices enable row level security;
alter table public.pairing_tickets enable row level security;
alter table public.owner_connections enable row level security;
alter table public.owner_disconnect_events enable row level security;

grant select on public.owner_devices, public.owner_connections, public.owner_disconnect_events
  to authenticated;
-- The cashier account is no owner's business.
grant select (business_uuid, business_name, created_at) on public.stores to authenticated;

create policy owner_devices_own on public.owner_devices
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy owner_connections_own on public.owner_connections
  for select to authenticated
  using (
    exists (
      select 1 from public.owner_devices d
      where d.owner_device_id = owner_connections.owner_device_id
        and d.user_id = (select auth.uid())
    )
  );

create policy owner_disconnect_events_own on public.owner_disconnect_events
  for select to authenticated
  using (
    exists (
      select 1 from public.owner_devices d
      where d.owner_device_id = owner_disconnect_events.owner_device_id
        and d.user_id = (select auth.uid())
    )
  );

-- A store is visible to its cashier and to the owners connected to it now.
create policy stores_cashier_or_connected on public.stores
  for select to authenticated
  using (
    cashier_user_id = (select auth.uid())
    or exists (
      select 1
      from public.owner_connections c
      join public.owner_devices d on d.owner_device_id = c.owner_device_id
      where c.business_uuid = stores.business_uuid
        and c.ended_at is null
        and d.user_id = (select auth.uid())
    )
  );
