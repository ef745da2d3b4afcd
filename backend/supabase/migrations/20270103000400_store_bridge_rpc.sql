-- The functions the cashier app calls for its store: register it under its name, show a pairing
-- QR code, and end every owner connection. The cashier is the session that registered the store.

create function public.store_bridge_register_store_v1(p_business_uuid uuid, p_business_name text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := owner_bridge_private.caller();
  v_name text := pg_catalog.btrim(coalesce(p_business_name, ''));
  v_store public.stores;
begin
  if char_length(v_name) not between 1 and 120 then
    raise exception 'invalid_business_name' using errcode = 'P0001';
  end if;
  insert into public.stores (business_uuid, business_name, cashier_user_id)
  values (p_business_uuid, v_name, v_user)
  on conflict (business_uuid) do update
    set business_name = excluded.business_name
    where stores.cashier_user_id = v_user
  returning * into v_store;
  -- Another cashier's store is refused as if it were not there.
  if not found then
    raise exception 'store_not_found' using errcode = 'P0001';
  end if;
  return pg_catalog.jsonb_build_object(
    'business_uuid', v_store.business_uuid,
    'business_name', v_store.business_name
  );
end
$$;

-- The caller's own store, or a refusal that tells nothing about anyone else's.
create function owner_bridge_private.cashier_store(p_business_uuid uuid)
returns public.stores
language plpgsql
set search_path = ''
as $$
declare
  v_store public.stores;
begin
  select * into v_store from public.stores
  where business_uuid = p_business_uuid and cashier_user_id = owner_bridge_private.caller();
  if not found then
    raise exception 'store_not_found' using errcode = 'P0001';
  end if;
  return v_store;
end
$$;

revoke all on function owner_bridge_private.cashier_store(uuid) from public, anon, authenticated;

-- A one-time ticket, valid 5 minutes. The token is random (two version-4 UUIDs: 244 random
-- bits), shown once in the QR code and kept only as its digest.
create function public.store_bridge_issue_ticket_v1(p_business_uuid uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_store public.stores;
  v_token text;
  v_ticket public.pairing_tickets;
begin
  v_store := owner_bridge_private.cashier_store(p_business_uuid);
  delete from public.pairing_tickets
  where business_uuid = v_store.business_uuid and expires_at < now() - interval '1 day';
  v_token := pg_catalog.translate(
    pg_catalog.encode(
      pg_catalog.uuid_send(gen_random_uuid()) || pg_catalog.uuid_send(gen_random_uuid()),
      'base64'
    ),
    '+/=',
    '-_'
  );
  insert into public.pairing_tickets (business_uuid, token_digest, expires_at)
  values (
    v_store.business_uuid,
    pg_catalog.sha256(pg_catalog.convert_to(v_token, 'UTF8')),
    now() + interval '5 minutes'
  )
  returning * into v_ticket;
  return pg_catalog.jsonb_build_object(
    'pairing_id', v_ticket.pairing_id,
    'pairing_token', v_token,
    'expires_at', owner_bridge_private.iso(v_ticket.expires_at),
    -- The QR code's text is this object as JSON.
    'qr_payload', pg_catalog.jsonb_build_object(
      'type', 'lumbra_owner_pairing',
      'version', 1,
      'pairing_id', v_ticket.pairing_id,
      'pairing_token', v_token,
      'expires_at', owner_bridge_private.iso(v_ticket.expires_at)
    )
  );
end
$$;

create function public.store_bridge_disconnect_owners_v1(p_business_uuid uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_store public.stores;
begin
  v_store := owner_bridge_private.cashier_store(p_business_uuid);
  perform owner_bridge_private.lock(v_store.business_uuid);
  return pg_catalog.jsonb_build_object(
    'disconnected',
    owner_bridge_private.end_connections(
      'STORE_DISCONNECTED_BY_CASHIER',
      p_business_uuid => v_store.business_uuid
    )
  );
end
$$;

revoke all on function public.store_bridge_register_store_v1(uuid, text) from public, anon;
revoke all on function public.store_bridge_issue_ticket_v1(uuid) from public, anon;
revoke all on function public.store_bridge_disconnect_owners_v1(uuid) from public, anon;
grant execute on function public.store_bridge_register_store_v1(uuid, text) to authenticated;
grant execute on function public.store_bridge_issue_ticket_v1(uuid) to authenticated;
grant execute on function public.store_bridge_disconnect_owners_v1(uuid) to authenticated;
