#!/usr/bin/python3
import sys
import gi
gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2

profile = next((a.split('=', 1)[1] for a in sys.argv[1:] if a.startswith('--profile=')), None)
manager = WebKit2.WebsiteDataManager(base_data_directory=profile + '/data', base_cache_directory=profile + '/cache')
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
windows = []

def create_view(session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(412, 860)
    window.add(view)
    view.connect('close', lambda *_: window.destroy())
    window.show_all()
    windows.append(window)
    return view

def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('profile-browser')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', create_view)

context.connect('automation-started', started)
Gtk.main()
