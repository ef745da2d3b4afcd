-- Shared steps of the pairing functions. They live outside the schemas the data API exposes and
-- run only inside the SECURITY DEFINER functions that call them.

create schema owner_bridge_private;
revoke all on schema owner_bridge_private from public;

-- The one timestamp form of every answer, as the app has always read it: UTC, milliseconds, Z.
create function owner_bridge_private.iso(p_at timestamptz)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- The session calling: every function of the service runs for a signed-in user only.
create function owner_bridge_private.caller()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'permission denied: no session' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- Serialises the changes of one device or one store: two pairings racing for the same device
-- must not both pass its limit, and two devices pairing one store must not both keep it.
create function owner_bridge_private.lock(p_id uuid)
returns void
language sql
set search_path = ''
as $$
  select pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(p_id::text, 0))
$$;

-- Ends the active connections of a device, or of a store (except one device), with a reason the
-- ended devices are told. Ended connections and their events are kept only while they are
-- reported (7 days); older ones go here.
create function owner_bridge_private.end_connections(
  p_reason text,
  p_owner_device_id uuid default null,
  p_business_uuid uuid default null,
  p_except_device_id uuid default null
)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_now timestamptz := now();
  v_ended integer;
begin
  delete from public.owner_connections where ended_at < v_now - interval '7 days';
  delete from public.owner_disconnect_events where disconnected_at < v_now - interval '7 days';

  with ended as (
    update public.owner_connections c
    set ended_at = v_now
    where c.ended_at is null
      and (p_owner_device_id is null or c.owner_device_id = p_owner_device_id)
      and (p_business_uuid is null or c.business_uuid = p_business_uuid)
      and (p_except_device_id is null or c.owner_device_id <> p_except_device_id)
    returning c.owner_device_id, c.business_uuid, c.connection_number
  ), recorded as (
    insert into public.owner_disconnect_events (owner_device_id, business_uuid, reason, disconnected_at)
    select e.owner_device_id, e.business_uuid, p_reason, v_now
    from ended e
    order by e.connection_number
    returning 1
  )
  select count(*) into v_ended from recorded;
  return v_ended;
end
$$;

-- The 7-day inactivity rule: a device that has not called for a week loses its stores and must
-- pair again.
create function owner_bridge_private.expire_if_inactive(p_owner_device_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.owner_devices
  set status = 'EXPIRED', expired_at = now()
  where owner_device_id = p_owner_device_id
    and status = 'ACTIVE'
    and last_activity_at <= now() - interval '7 days';
  if found then
    perform owner_bridge_private.end_connections(
      'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      p_owner_device_id => p_owner_device_id
    );
  end if;
end
$$;

-- The same rule for every idle device at once, for a scheduled job: the functions apply it to
-- a device whenever it calls, this also ends the connections of devices that never call again.
create function owner_bridge_private.expire_inactive_devices()
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_device uuid;
  v_count integer := 0;
begin
  for v_device in
    select owner_device_id from public.owner_devices
    where status = 'ACTIVE' and last_activity_at <= now() - interval '7 days'
  loop
    perform owner_bridge_private.lock(v_device);
    perform owner_bridge_private.expire_if_inactive(v_device);
    v_count := v_count + 1;
  end loop;
  delete from public.pairing_tickets where expires_at < now() - interval '1 day';
  return v_count;
end
$$;

revoke all on all functions in schema owner_bridge_private from public, anon, authenticated;
