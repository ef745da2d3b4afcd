-- The two functions the owner app calls, with the caller taken from its session (auth.uid()).
-- Refusals are raised with SQLSTATE P0001 and one of the codes the app recognises as message.

create function public.owner_bridge_redeem_ticket_v1(
  p_pairing_id uuid,
  p_pairing_token text,
  p_owner_device_id uuid
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := owner_bridge_private.caller();
  v_now timestamptz := now();
  v_ticket public.pairing_tickets;
  v_store public.stores;
  v_device public.owner_devices;
  v_taken_over boolean;
  v_other_stores integer;
begin
  perform owner_bridge_private.lock(p_owner_device_id);
  perform owner_bridge_private.expire_if_inactive(p_owner_device_id);

  -- The row lock makes a second redemption of the same ticket wait, then see it redeemed.
  select * into v_ticket from public.pairing_tickets where pairing_id = p_pairing_id for update;
  -- Line breaks and spaces a scan may add around the token are not part of it. An unknown id,
  -- a wrong token and a used ticket read the same: nothing about a ticket is
  -- told to someone who does not hold its token.
  if not found
    or v_ticket.redeemed_at is not null
    or v_ticket.token_digest <> pg_catalog.sha256(
      pg_catalog.convert_to(pg_catalog.btrim(coalesce(p_pairing_token, ''), E' \t\r\n'), 'UTF8')
    )
  then
    raise exception 'pairing_ticket_used' using errcode = 'P0001';
  end if;
  -- Told apart for the holder of the token, so a phone whose clock is off hears why.
  if v_ticket.expires_at <= v_now then
    raise exception 'pairing_expired' using errcode = 'P0001';
  end if;
  select * into v_store from public.stores where business_uuid = v_ticket.business_uuid;
  perform owner_bridge_private.lock(v_store.business_uuid);

  select * into v_device from public.owner_devices
  where owner_device_id = p_owner_device_id
  for update;
  v_taken_over := found and v_device.user_id <> v_user;
  if not v_taken_over then
    select count(*) into v_other_stores
    from public.owner_connections
    where owner_device_id = p_owner_device_id
      and ended_at is null
      and business_uuid <> v_store.business_uuid;
    if v_other_stores >= 3 then
      raise exception 'owner_business_limit_reached' using errcode = 'P0001';
    end if;
  else
    perform owner_bridge_private.end_connections(
      'OWNER_DEVICE_SIGNED_IN_AGAIN',
      p_owner_device_id => p_owner_device_id
    );
  end if;
  -- A store follows one owner device at a time.
  perform owner_bridge_private.end_connections(
    'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
    p_business_uuid => v_store.business_uuid,
    p_except_device_id => p_owner_device_id
  );

  insert into public.owner_devices (owner_device_id, user_id, status, last_activity_at, expired_at)
  values (p_owner_device_id, v_user, 'ACTIVE', v_now, null)
  on conflict (owner_device_id) do update
    set user_id = excluded.user_id,
        status = 'ACTIVE',
        last_activity_at = excluded.last_activity_at,
        expired_at = null;
  update public.pairing_tickets
  set redeemed_at = v_now, redeemed_by_device = p_owner_device_id
  where pairing_id = v_ticket.pairing_id;

  -- Pairing a connected store again starts its connection afresh.
  update public.owner_connections
  set paired_at = v_now, last_seen_at = v_now
  where owner_device_id = p_owner_device_id
    and business_uuid = v_store.business_uuid
    and ended_at is null;
  if not found then
    insert into public.owner_connections (owner_device_id, business_uuid, paired_at, last_seen_at)
    values (p_owner_device_id, v_store.business_uuid, v_now, v_now);
  end if;

  return pg_catalog.jsonb_build_object(
    'paired', true,
    'business_uuid', v_store.business_uuid,
    'business_name', v_store.business_name,
    'paired_at', owner_bridge_private.iso(v_now),
    'server_now', owner_bridge_private.iso(v_now)
  );
end
$$;

-- What the server tells this session about the device: its stores, what ended lately and why,
-- and whether it must pair again. Each call counts as activity (written at most once a minute).
create function public.owner_bridge_connections_v1(p_owner_device_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := owner_bridge_private.caller();
  v_now timestamptz := now();
  v_device public.owner_devices;
  v_expired boolean;
begin
  perform owner_bridge_private.lock(p_owner_device_id);
  perform owner_bridge_private.expire_if_inactive(p_owner_device_id);

  select * into v_device from public.owner_devices where owner_device_id = p_owner_device_id;
  if not found or v_device.user_id <> v_user then
    return pg_catalog.jsonb_build_object(
      'connections', '[]'::jsonb,
      'disconnects', '[]'::jsonb,
      'force_logout', false,
      'reason', 'OWNER_DEVICE_NOT_PAIRED',
      'server_now', owner_bridge_private.iso(v_now),
      'max_businesses', 3
    );
  end if;

  v_expired := v_device.status = 'EXPIRED';
  if not v_expired and v_device.last_activity_at <= v_now - interval '60 seconds' then
    update public.owner_devices set last_activity_at = v_now
    where owner_device_id = p_owner_device_id;
    update public.owner_connections set last_seen_at = v_now
    where owner_device_id = p_owner_device_id and ended_at is null;
  end if;

  return pg_catalog.jsonb_build_object(
    'connections', (
      select coalesce(
        pg_catalog.jsonb_agg(
          pg_catalog.jsonb_build_object(
            'business_uuid', c.business_uuid,
            'business_name', s.business_name,
            'paired_at', owner_bridge_private.iso(c.paired_at),
            'last_seen_at', owner_bridge_private.iso(c.last_seen_at)
          )
          order by c.connection_number
        ),
        '[]'::jsonb
      )
      from public.owner_connections c
      join public.stores s on s.business_uuid = c.business_uuid
      where c.owner_device_id = p_owner_device_id and c.ended_at is null and not v_expired
    ),
    'disconnects', (
      select coalesce(
        pg_catalog.jsonb_agg(
          pg_catalog.jsonb_build_object(
            'event_id', e.event_id,
            'business_uuid', e.business_uuid,
            'business_name', s.business_name,
            'reason', e.reason,
            'disconnected_at', owner_bridge_private.iso(e.disconnected_at),
            'requires_new_qr_pairing', true
          )
          order by e.event_number
        ),
        '[]'::jsonb
      )
      from public.owner_disconnect_events e
      join public.stores s on s.business_uuid = e.business_uuid
      where e.owner_device_id = p_owner_device_id
        and e.disconnected_at >= v_now - interval '7 days'
    ),
    'force_logout', v_expired,
    'reason', case when v_expired then 'OWNER_CONNECTION_EXPIRED_INACTIVITY' else 'ACTIVE' end,
    'server_now', owner_bridge_private.iso(v_now),
    'max_businesses', 3
  );
end
$$;

revoke all on function public.owner_bridge_redeem_ticket_v1(uuid, text, uuid) from public, anon;
revoke all on function public.owner_bridge_connections_v1(uuid) from public, anon;
grant execute on function public.owner_bridge_redeem_ticket_v1(uuid, text, uuid) to authenticated;
grant execute on function public.owner_bridge_connections_v1(uuid) to authenticated;
