import type { TableOf } from '@/i18n/translator';
import { en } from '@/i18n/tables/en';

export const de: TableOf<typeof en> = {
  app: {
    name: en.app.name,
    currency: '€',
    serverIsOffline: 'Das Spiel ist derzeit gestoppt',
    confirm: {
      yes: '@:app.yesOrNo.yes',
      no: '@:app.yesOrNo.no',
      okay: 'Akzeptieren',
      cancel: 'Abbrechen',
      close: 'Schließen',
      continue: 'Weiter',
      remove: 'Entfernen',
      create: 'Erstellen',
    },
    footer: {
      copyrightNote: en.app.footer.copyrightNote,
    },
    yesOrNo: {
      yes: 'Ja',
      no: 'Nein',
    },
    trueOrFalse: {
      true: 'Wahr',
      false: 'Falsch',
    },
    serverNotReachable: {
      title: 'Server nicht erreichbar',
      text: 'Dieser Dedi-Server ist derzeit nicht erreichbar: Entweder ist er ausgeschaltet oder aus dem Internet nicht zugänglich.',
    },
    screenUnavailable:
      'Diese Ansicht kann ohne Netzwerkverbindung nicht geladen werden. Sie öffnet sich, sobald die Verbindung wieder da ist.',
  },
  selectServer: {
    title: 'Startseite',
    emptySlot: 'Freier Platz',
    unreadableData:
      'Die für diesen Server gespeicherten Daten können nicht gelesen werden. Öffne ihn, um sie neu zu laden.',
    rentDedicatedServer: 'Dedicated Server mieten',
    buyGame: 'Spiel jetzt kaufen',
    addServer: {
      choose: {
        placeholder: 'PIN-Code',
        title: 'PIN-Code des Servers eingeben',
        text: '* Den PIN-Code findest du in der Weboberfläche des Dedicated Servers',
      },
      chooseName: {
        placeholder: 'Benutzername',
        title: 'Wähle deinen Benutzernamen',
        text: '* Wähle einen Namen, an dem man dich erkennt',
        login: 'Anmelden',
      },
      invalidIdCode: {
        title: 'PIN-Code ungültig',
        text: 'Der eingegebene PIN-Code ist ungültig, bitte überprüfe ihn!',
      },
      couldNotCheckIdCode: {
        title: 'PIN-Code konnte nicht geprüft werden',
        text: 'Der PIN-Code konnte nicht geprüft werden. Bitte stelle sicher, dass du online bist, und versuche es erneut.',
      },
      loginFailed: {
        title: 'Anmeldung fehlgeschlagen',
        text: 'Die Anmeldung ist fehlgeschlagen. Bitte stelle sicher, dass du online bist, und versuche es erneut.',
      },
      nameRefused: {
        title: 'Benutzername nicht akzeptiert',
        text: 'Der Server hat diesen Benutzernamen nicht akzeptiert. Bitte wähle einen anderen.',
      },
      notStored: {
        title: 'Server nicht hinzugefügt',
        text: 'Der Server konnte auf diesem Gerät nicht gespeichert werden, daher wurdest du wieder abgemeldet. Bitte schaffe Speicherplatz und versuche es erneut.',
      },
    },
    removeServer: {
      confirm: {
        title: 'Dedicated Server entfernen',
        text: 'Möchtest du {{server}} wirklich entfernen?',
      },
      removed: {
        title: 'Server entfernt',
        text: 'Der Server wurde entfernt.',
      },
      failed: {
        title: 'Server nicht entfernt',
        text: 'Es ist ein Fehler aufgetreten, der Server wurde nicht entfernt.',
      },
    },
    serverRemoved: {
      text: 'Server existiert nicht mehr',
      title: 'Der Server existiert nicht mehr und wurde aus deiner Liste entfernt',
    },
    glance: {
      players: '{{used}} von {{capacity}} Spielern',
      playersUsed: '{{used}} Spieler',
      on: 'an',
      off: 'aus',
      unavailable: 'nicht erreichbar',
      age: 'Stand {{age}}',
    },
  },
  update: {
    available: 'Update verfügbar',
    reload: 'neu laden',
  },
  rentServer: {
    title: 'Server mieten',
    noProvidersAvailable:
      'Derzeit sind in deiner Region keine Anbieter von Spieleservern verfügbar, bitte schau später wieder vorbei!',
  },
  serverConfiguration: {
    configKey: {
      game: 'Spiel',
      serverName: 'Name des Spielservers',
      adminPassword: 'Admin-Passwort',
      gamePassword: 'Spielpasswort',
      savegameIndex: 'Spielstand-Platz',
      port: 'Port',
      slots: 'Plätze (max. Spieler)',
      useUPnP: 'UPnP verwenden',
      webStatsInterval: 'Web-API-Intervall',
      saveInterval: 'Speicherintervall',
      dirtInterval: 'Verschmutzung',
      pauseGameIfEmpty: 'Spiel pausieren, wenn leer',
      password: 'Spielpasswort',
      map: 'Karte',
      difficulty: 'Schwierigkeitsgrad',
      matchmakingServer: 'Matchmaking-Server',
      language: 'Spielsprache',
    },
    boolean: {
      true: 'Ja',
      false: 'Nein',
    },
    dirtType: {
      1: 'Aus',
      2: 'Langsam',
      3: 'Normal',
      4: 'Schnell',
    },
    difficultyType: {
      1: 'Leicht',
      2: 'Normal',
      3: 'Schwer',
    },
    interval: {
      seconds: ' Sekunden',
      minutes: ' Minuten',
    },
    password: {
      empty: 'Kein Passwort',
    },
    language: en.serverConfiguration.language,
    savegameSlot: {
      prefix: 'SPIELSTAND',
    },
  },
  overview: {
    title: 'Übersicht',
    playersOnline: 'Spieler online',
  },
  map: {
    title: 'Karte',
    vehicleType: {
      tool: 'Gerät',
      trailer: 'Anhänger',
      harvester: 'Erntemaschine',
      vehicle: 'Fahrzeug',
      misc: 'Sonstiges',
    },
    legendTitle: 'Legende',
    legendTimeLabel: 'Tageszeit:',
    legendMoneyLabel: 'Geld:',
  },
  chat: {
    title: 'Chat',
    sendFailed: {
      title: 'Nachricht konnte nicht zugestellt werden',
      text: 'Deine Nachricht konnte nicht zugestellt werden. Bitte versuche es später erneut!',
    },
    loadOlder: 'Ältere Nachrichten anzeigen',
    send: 'senden',
    placeholder: 'Nachricht',
    noOlder: 'Keine älteren Nachrichten',
  },
  friends: {
    title: 'Freunde',
    online: 'Online',
    lastOnline: 'Zuletzt online',
  },
  tasks: {
    title: 'Aufgaben',
    tabs: {
      overview: 'Übersicht',
      todo: 'Zu erledigen',
      forReview: 'Zu prüfen',
      taskBoard: 'Pinnwand',
      taskHistory: 'Verlauf',
      leaderBoard: 'Bestenliste',
    },
    common: {
      field: 'Feld',
      withoutField: 'Ohne Feld',
      taskLoadingError:
        'Aufgaben konnten nicht geladen werden - stelle sicher, dass du mit dem Internet verbunden bist, oder versuche es später erneut!',
      noTasks: 'Keine Aufgaben vorhanden',
      noTasksToDo: 'Derzeit keine Aufgaben zugewiesen',
      noTasksToReview: 'Derzeit keine Aufgabe zur Prüfung zugewiesen',
      noLeaderboard: 'Noch nicht genug Daten für eine Bestenliste gesammelt',
      owner: 'Von',
      doneBy: 'Erledigt von {{name}}',
      status: {
        OPEN: 'Offen',
        ASSIGNED: 'Zugewiesen',
        DONE: 'Erledigt',
        CONFIRMED: 'Bestätigt',
        DELETED: 'Gelöscht',
      },
    },
    ladder: {
      you: 'Du',
    },
    badge: {
      yourLicense: 'Lizenz',
      completedTask: 'Aufgabe',
      completedTasks: 'Aufgaben',
      earnedPoint: 'Punkt',
      earnedPoints: 'Punkte',
      progressInfoSingular: 'Noch eine Aufgabe bis zur Lizenz {{nextLicense}}',
      progressInfoPlural: 'Noch {{count}} Aufgaben bis zur Lizenz {{nextLicense}}',
    },
    createTask: {
      fields: {
        name: {
          label: 'Name der Aufgabe',
          placeholder: 'Name der Aufgabe, erforderlich',
        },
        field: {
          label: 'Feld (optional)',
        },
        description: {
          label: 'Beschreibung (optional)',
          placeholder: 'Ausführliche Beschreibung der Aufgabe',
        },
        requiredLicenseLevel: {
          label: 'Erforderliche Lizenzstufe für den Bearbeiter',
        },
        rewardPoints: {
          label: 'Belohnungspunkte',
          maximum: 'bis {{points}}',
        },
        precursorTask: {
          label: 'Nummer der Vorgängeraufgabe',
          empty: 'Keine Vorgängeraufgabe',
          choose: 'Vorgängeraufgabe wählen',
        },
      },
      title: 'Neue Aufgabe hinzufügen',
      create: 'Aufgabe erstellen',
      choosePrecursor: {
        title: 'Vorgängeraufgabe wählen',
        fields: {
          taskNumber: {
            label: 'Aufgabennummer',
          },
        },
      },
      error: {
        title: 'Fehler',
        text: 'Die Aufgabe konnte nicht erstellt werden, bitte überprüfe deine Netzwerkverbindung und versuche es erneut',
      },
    },
    details: {
      name: 'Name',
      status: 'Status',
      info: 'Informationen',
      description: 'Beschreibung',
      dependency: 'Abhängigkeit',
      dependsOn: 'Hängt ab von',
      needsLicense: 'Zum Bearbeiten ist die Lizenz {{license}} nötig',
      waitsForPrecursor: 'Kann übernommen werden, sobald #{{number}} erledigt ist',
      regardingField: 'Betrifft Feld',
      emptyDescription: 'keine Beschreibung',
      requiredLicenseLevel: 'Erforderliche Lizenz',
      rewardPoints: 'Belohnung',
      buttons: {
        assignToMe: 'Übernehmen',
        complete: 'Als erledigt markieren',
        confirm: 'Bearbeiter belohnen',
        returnToAssignee: 'An Bearbeiter zurückgeben',
        delete: 'Löschen',
      },
      delete: {
        title: 'Löschen der Aufgabe bestätigen',
        text: 'Möchtest du diese Aufgabe wirklich endgültig löschen?',
      },
      refused: {
        title: 'Änderung nicht möglich',
        text: 'Diese Aufgabe hat sich inzwischen geändert, oder diese Änderung steht dir nicht zu. Die Listen zeigen ihren aktuellen Stand.',
      },
    },
  },
  players: {
    title: 'Aktive Spieler',
    noPlayersOnline: 'Derzeit sind keine Spieler online',
    playersTimeframe: 'Letzte 24 Std.',
  },
  calendar: {
    title: 'Kalender',
    upcomingEvents: 'Anstehende Termine',
    myEvents: 'Meine Termine',
    noUpcomingEvents: 'Keine Termine warten auf deine Antwort',
    noMyEvents: 'Keine zugesagten Termine',
    showMore: '{{left}} weitere anzeigen',
    dateFormat: 'dddd, DD.MM.YYYY H:mm',
    newAppointment: 'Neuer Termin',
    createAppointment: {
      title: 'Kalendereintrag erstellen',
      sendInvite: 'Senden',
      fields: {
        title: {
          placeholder: 'Benenne deinen Termin',
          label: 'Titel',
        },
        description: {
          placeholder: 'Beschreibe deinen Termin',
          label: 'Beschreibung',
        },
      },
      chooseDate: {
        title: 'Zeit wählen',
      },
    },
    appointmentDetails: {
      title: 'Termin ansehen',
      fields: {
        date: 'Datum',
        title: 'Titel',
        description: 'Beschreibung',
        participants: 'Teilnehmer',
      },
      noParticipants: 'Noch keine Teilnehmer, sei der Erste!',
      decline: 'Absagen',
      accept: 'Zusagen',
    },
  },
  mods: {
    title: 'Aktive Mods',
    noModsInstalled: 'Keine Mods installiert',
    modDetails: {
      title: 'Mod-Details',
      fields: {
        name: 'Name',
        version: 'Version',
        author: 'Autor',
        filename: 'Dateiname',
        hash: 'Mod-Hash',
      },
    },
  },
  resources: {
    title: 'Ressourcenmonitor',
    cpuTimeframe: 'Letzte 30 Min.',
    fields: {
      cpu: 'CPU',
      ram: 'RAM',
      disk: 'Festplatte',
      uptime: 'Laufzeit',
    },
  },
  configuration: {
    title: 'Konfiguration',
  },
  settings: {
    title: 'App-Einstellungen',
    pushChat: 'Chat-Benachrichtigungen',
    pushEvent: 'Termin-Benachrichtigungen',
    couldNotSave: {
      title: 'Einstellungen nicht gespeichert',
      text: 'Deine Benachrichtigungs-Einstellungen konnten nicht gespeichert werden. Bitte stelle sicher, dass du online bist, und versuche es erneut.',
    },
  },
  administration: {
    title: 'Server-Verwaltung',
    actionFailed: {
      title: 'Fehler',
      text: 'Die gewünschte Aktion konnte nicht ausgeführt werden',
    },
    hasNoAdminRights:
      'Du hast keine Berechtigung, den Server über die App fernzusteuern. Bitte wende dich an deinen Server-Administrator, um Zugriff zu erhalten.',
    underWay: {
      startServer: 'Wird gestartet…',
      stopServer: 'Wird gestoppt…',
      restartServer: 'Wird neu gestartet…',
    },
  },
  accessibility: {
    gameLogo: 'Logo des Spiels',
    addServer: 'Server hinzufügen',
    removeServer: '{{server}} entfernen',
    previousMonth: 'Vorheriger Monat',
    nextMonth: 'Nächster Monat',
    back: 'Zurück',
    menu: 'Menü',
    menuWithNews: 'Menü, es gibt Neues',
    serverMenu: 'Servermenü',
    opening: 'Server wird geöffnet…',
    loading: 'Wird geladen…',
    status: {
      on: 'Serverstatus: Spiel läuft',
      off: 'Serverstatus: Spiel gestoppt',
      unavailable: 'Serverstatus: Server nicht erreichbar',
      waiting: 'Serverstatus: warte auf den Server',
    },
  },
};
