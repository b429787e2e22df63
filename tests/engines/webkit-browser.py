#!/usr/bin/python3
# A small WebKitGTK browser for WebKitWebDriver (webkitgtk:browserOptions.binary). MiniBrowser
# keeps nothing in automation mode; this one stores the site's data in RULDA_WEBKIT_PROFILE, so a
# second session on the same folder is a restart of the same installation. SIGUSR1 takes it off
# the network and SIGUSR2 back on.
import os
import signal
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

profile = os.environ.get('RULDA_WEBKIT_PROFILE')
if not profile:
    sys.exit('RULDA_WEBKIT_PROFILE is not set')
width, height = (int(v) for v in os.environ.get('RULDA_WEBKIT_SIZE', '390x844').split('x'))

manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, 'data'),
    base_cache_directory=os.path.join(profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
views = []
settings = WebKit2.Settings()
# The engine's own defaults, as a learner's WebKitGTK browser has them, unless a run asks for more.
wanted = {f for f in os.environ.get('RULDA_WEBKIT_FEATURES', '').split(',') if f}
features = WebKit2.Settings.get_all_features()
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, True)


def set_offline(offline):
    # A proxy that refuses every connection, loopback included: the same as no network.
    if offline:
        settings = WebKit2.NetworkProxySettings.new('http://127.0.0.1:9', [])
        manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, settings)
    else:
        manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.NO_PROXY, None)
    return GLib.SOURCE_CONTINUE


def create_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    view.connect('close', lambda v: window.destroy())
    window.connect('destroy', lambda w: views.remove(view) if view in views else None)
    window.show_all()
    views.append(view)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('rulda-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', create_view)


context.connect('automation-started', automation_started)
GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGUSR1, lambda: set_offline(True))
GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGUSR2, lambda: set_offline(False))
GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, lambda: Gtk.main_quit() or GLib.SOURCE_REMOVE)
with open(os.path.join(profile, 'browser.pid'), 'w') as pid:
    pid.write(str(os.getpid()))
Gtk.main()
