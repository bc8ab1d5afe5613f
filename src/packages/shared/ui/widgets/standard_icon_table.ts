// The lazily fetched glyphs of the standard set, by file key relative to the set's folder: each is its
// own small chunk. The start path's few (standard_icons.ts) are left out.
export const standardIconTable = import.meta.glob<string>(
  [
    '/node_modules/@material-design-icons/svg/filled/{people_outline,menu,card_giftcard,history,receipt_long,tune,devices,logout,sports_esports,wifi_off,account_balance,record_voice_over,mic_none,schedule,chevron_left,refresh,volume_up,volume_off,info,emoji_events,person,person_outline,add,remove,add_circle_outline,remove_circle_outline,add_circle,remove_circle,check_circle,check_circle_outline,play_arrow,casino,lock,fingerprint,gesture,system_update,support_agent,send,content_copy,redeem,phone,phone_android,arrow_back,arrow_forward,person_add,person_add_disabled,visibility,visibility_off,block,search,clear,close,cloud_off,restore,play_circle_outline,filter_alt,sms,email,notifications,notifications_active,timer,hourglass_empty,hourglass_top,menu_book,exit_to_app,meeting_room,qr_code,qr_code_2,confirmation_number,expand_more,open_in_full,star,star_border,radio_button_checked,radio_button_unchecked,error_outline,check,edit,settings,share,home,help_outline,call,add_ic_call,people,groups,group_add,rule,event_seat,payments,palette,music_note,music_off,closed_caption,closed_caption_disabled,swap_vert,screen_rotation,stay_current_landscape,stay_current_portrait,sort,login,arrow_forward_ios,chevron_right,view_week,grid_on,style,filter_2,workspace_premium,castle,cancel,delete,delete_outline,wallet,account_balance_wallet,military_tech,card_membership,sell,security,shield,verified_user,lock_open,key,password,expand_less,bar_chart,format_list_numbered,description}.svg',
    '/node_modules/@material-design-icons/svg/outlined/{sports_esports,live_tv,account_balance_wallet,badge,emoji_events,description,notifications,policy,menu_book,headset_mic,gavel,block,person_off,casino,style,castle,workspace_premium,filter_2,add_box,mail,notifications_active,people,dark_mode,light_mode,account_balance,flag,info,sell,card_membership,fact_check,groups,grid_on,lock,filter_alt,battery_saver,palette,handshake,report,timer,person}.svg',
    '/node_modules/@material-design-icons/svg/round/{grid_on,view_week,grid_view,play_arrow,lock,star,star_border,warning_amber,sports_esports}.svg',
    // The start path's glyphs above, kept out of this lazy table.
    '!/node_modules/@material-design-icons/svg/filled/{people_outline,wifi_off,system_update}.svg',
    '!/node_modules/@material-design-icons/svg/outlined/{sports_esports,live_tv}.svg',
    '!/node_modules/@material-design-icons/svg/round/lock.svg',
  ],
  { query: '?raw', import: 'default', base: '/node_modules/@material-design-icons/svg/' },
);
