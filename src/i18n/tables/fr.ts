import type { TableOf } from '@/i18n/translator';
import { en } from '@/i18n/tables/en';

type En = typeof en;

// The task-creation error texts stay English in French.
type FrenchShape = Omit<En, 'tasks'> & {
  tasks: Omit<En['tasks'], 'createTask'> & { createTask: Omit<En['tasks']['createTask'], 'error'> };
};

export const fr: TableOf<FrenchShape> = {
  app: {
    name: en.app.name,
    currency: '$',
    serverIsOffline: 'Le jeu est actuellement arrêté',
    confirm: {
      yes: '@:app.yesOrNo.yes',
      no: '@:app.yesOrNo.no',
      okay: 'Accepter',
      cancel: 'Annuler',
      close: 'Fermer',
      continue: 'Continuer',
      remove: 'Supprimer',
      create: 'Créer',
    },
    footer: {
      copyrightNote: en.app.footer.copyrightNote,
    },
    yesOrNo: {
      yes: 'Oui',
      no: 'Non',
    },
    trueOrFalse: {
      true: 'Vrai',
      false: 'Faux',
    },
    serverNotReachable: {
      title: 'Serveur injoignable',
      text: "Ce serveur dédié est actuellement injoignable : soit il est éteint, soit il n'est pas accessible depuis Internet.",
    },
    screenUnavailable:
      "Cet écran ne peut pas être chargé sans connexion réseau. Il s'ouvrira dès que la connexion sera rétablie.",
  },
  selectServer: {
    title: 'Accueil',
    emptySlot: 'Emplacement libre',
    unreadableData:
      'Les données enregistrées pour ce serveur ne peuvent pas être lues. Ouvrez-le pour les recharger.',
    rentDedicatedServer: 'louer un serveur dédié',
    buyGame: 'Acheter le jeu',
    addServer: {
      choose: {
        placeholder: 'Code PIN',
        title: 'Saisissez le code PIN du serveur',
        text: "* Vous trouverez le code PIN dans l'interface web du serveur dédié",
      },
      chooseName: {
        placeholder: "Nom d'utilisateur",
        title: "Choisissez votre nom d'utilisateur",
        text: '* Choisissez un nom qui vous identifiera',
        login: 'Connexion',
      },
      invalidIdCode: {
        title: 'Code PIN non valide',
        text: "Le code PIN saisi n'est pas valide, veuillez le vérifier !",
      },
      couldNotCheckIdCode: {
        title: 'Impossible de vérifier le code PIN',
        text: "Le code PIN n'a pas pu être vérifié. Assurez-vous d'être en ligne et réessayez.",
      },
      loginFailed: {
        title: 'Connexion impossible',
        text: "La connexion a échoué. Assurez-vous d'être en ligne et réessayez.",
      },
      nameRefused: {
        title: "Nom d'utilisateur refusé",
        text: "Le serveur n'a pas accepté ce nom d'utilisateur. Veuillez en choisir un autre.",
      },
      notStored: {
        title: 'Serveur non ajouté',
        text: "Le serveur n'a pas pu être enregistré sur cet appareil, vous avez donc été déconnecté. Libérez de l'espace de stockage et réessayez.",
      },
    },
    removeServer: {
      confirm: {
        title: 'Supprimer le serveur dédié',
        text: 'Voulez-vous vraiment supprimer {{server}} ?',
      },
      removed: {
        title: 'Serveur supprimé',
        text: 'Le serveur a été supprimé.',
      },
      failed: {
        title: 'Serveur non supprimé',
        text: "Une erreur s'est produite et le serveur n'a pas été supprimé.",
      },
    },
    serverRemoved: {
      text: "Le serveur n'existe plus",
      title: "Le serveur n'existe plus et a été retiré de votre liste",
    },
    glance: {
      players: '{{used}} joueurs sur {{capacity}}',
      playersUsed: '{{used}} joueurs',
      on: 'en marche',
      off: 'arrêté',
      unavailable: 'injoignable',
      age: 'état {{age}}',
    },
  },
  update: {
    available: 'Mise à jour disponible',
    reload: 'recharger',
  },
  rentServer: {
    title: 'Louer un serveur',
    noProvidersAvailable:
      "Aucun fournisseur de serveurs de jeu n'est actuellement disponible dans votre région, veuillez réessayer plus tard !",
  },
  serverConfiguration: {
    configKey: {
      game: 'Jeu',
      serverName: 'Nom de la partie',
      adminPassword: 'Mot de passe administrateur',
      gamePassword: 'Mot de passe de la partie',
      savegameIndex: 'Emplacement de sauvegarde',
      port: 'Port',
      slots: 'Places (joueurs max.)',
      useUPnP: 'Utiliser UPnP',
      webStatsInterval: "Intervalle de l'API web",
      saveInterval: 'Intervalle de sauvegarde',
      dirtInterval: 'Saleté',
      pauseGameIfEmpty: 'Pause si le serveur est vide',
      password: 'Mot de passe de la partie',
      map: 'Carte',
      difficulty: 'Difficulté',
      matchmakingServer: 'Serveur de matchmaking',
      language: 'Langue du jeu',
    },
    boolean: {
      true: 'Oui',
      false: 'Non',
    },
    dirtType: {
      1: 'Désactivée',
      2: 'Lente',
      3: 'Normale',
      4: 'Rapide',
    },
    difficultyType: {
      1: 'Facile',
      2: 'Normal',
      3: 'Difficile',
    },
    interval: {
      seconds: ' secondes',
      minutes: ' minutes',
    },
    password: {
      empty: 'Aucun mot de passe',
    },
    language: en.serverConfiguration.language,
    savegameSlot: {
      prefix: 'SAUVEGARDE',
    },
  },
  overview: {
    title: 'Aperçu',
    playersOnline: 'Joueurs en ligne',
  },
  map: {
    title: 'Carte',
    vehicleType: {
      tool: 'Outil',
      trailer: 'Remorque',
      harvester: 'Moissonneuse',
      vehicle: 'Véhicule',
      misc: 'Divers',
    },
    legendTitle: 'Légende',
    legendTimeLabel: 'Heure du jour :',
    legendMoneyLabel: 'Argent :',
  },
  chat: {
    title: 'Chat',
    sendFailed: {
      title: "Impossible d'envoyer le message",
      text: "Votre message n'a pas pu être remis. Veuillez réessayer plus tard !",
    },
    loadOlder: 'Afficher les messages plus anciens',
    send: 'envoyer',
    placeholder: 'Message',
    noOlder: 'Aucun message plus ancien',
  },
  friends: {
    title: 'Amis',
    online: 'En ligne',
    lastOnline: 'Dernière connexion',
  },
  tasks: {
    title: 'Tâches',
    tabs: {
      overview: 'Aperçu',
      todo: 'À faire',
      forReview: 'À vérifier',
      taskBoard: 'Tableau',
      taskHistory: 'Historique',
      leaderBoard: 'Classement',
    },
    common: {
      field: 'Champ',
      withoutField: 'Sans champ',
      taskLoadingError:
        'Impossible de charger les tâches - vérifiez que vous êtes connecté à Internet ou réessayez plus tard !',
      noTasks: 'Aucune tâche existante',
      noTasksToDo: 'Aucune tâche assignée pour le moment',
      noTasksToReview: 'Aucune tâche à vérifier pour le moment',
      noLeaderboard: 'Pas encore assez de données pour un classement',
      owner: 'De',
      doneBy: 'Réalisée par {{name}}',
      status: {
        OPEN: 'Ouverte',
        ASSIGNED: 'Assignée',
        DONE: 'Terminée',
        CONFIRMED: 'Confirmée',
        DELETED: 'Supprimée',
      },
    },
    ladder: {
      you: 'Vous',
    },
    badge: {
      yourLicense: 'Licence',
      completedTask: 'Tâche',
      completedTasks: 'Tâches',
      earnedPoint: 'Point',
      earnedPoints: 'Points',
      progressInfoSingular: 'Encore une tâche avant la licence {{nextLicense}}',
      progressInfoPlural: 'Encore {{count}} tâches avant la licence {{nextLicense}}',
    },
    createTask: {
      fields: {
        name: {
          label: 'Nom de la tâche',
          placeholder: 'Nom de la tâche, obligatoire',
        },
        field: {
          label: 'Champ (facultatif)',
        },
        description: {
          label: 'Description (facultative)',
          placeholder: 'Description détaillée de la tâche',
        },
        requiredLicenseLevel: {
          label: 'Niveau de licence requis pour le responsable',
        },
        rewardPoints: {
          label: 'Points de récompense',
          maximum: 'jusqu’à {{points}}',
        },
        precursorTask: {
          label: 'Numéro de la tâche préalable',
          empty: 'Aucune tâche préalable',
          choose: 'Choisir la tâche préalable',
        },
      },
      title: 'Ajouter une nouvelle tâche',
      create: 'Créer la tâche',
      choosePrecursor: {
        title: 'Choisir la tâche préalable',
        fields: {
          taskNumber: {
            label: 'Numéro de tâche',
          },
        },
      },
    },
    details: {
      name: 'Nom',
      status: 'Statut',
      info: 'Informations',
      description: 'Description',
      dependency: 'Dépendance',
      dependsOn: 'Dépend de',
      needsLicense: 'La licence {{license}} est nécessaire pour s’en charger',
      waitsForPrecursor: 'Disponible dès que #{{number}} sera terminée',
      regardingField: 'Concerne le champ',
      emptyDescription: 'aucune description',
      requiredLicenseLevel: 'Licence requise',
      rewardPoints: 'Récompense',
      buttons: {
        assignToMe: "Je m'en occupe",
        complete: 'Marquer comme terminée',
        confirm: 'Récompenser le responsable',
        returnToAssignee: 'Rendre au responsable',
        delete: 'Supprimer',
      },
      delete: {
        title: 'Confirmation de suppression de la tâche',
        text: 'Voulez-vous vraiment supprimer définitivement cette tâche ?',
      },
      refused: {
        title: 'Modification impossible',
        text: 'Cette tâche a changé entre-temps, ou cette modification ne vous revient pas. Les listes montrent son état actuel.',
      },
    },
  },
  players: {
    title: 'Joueurs actifs',
    noPlayersOnline: 'Aucun joueur en ligne pour le moment',
    playersTimeframe: 'Dernières 24 h',
  },
  calendar: {
    title: 'Calendrier',
    upcomingEvents: 'Événements à venir',
    myEvents: 'Mes événements',
    noUpcomingEvents: 'Aucun rendez-vous n’attend votre réponse',
    noMyEvents: 'Aucun rendez-vous accepté',
    showMore: 'Afficher {{left}} de plus',
    dateFormat: 'dddd, DD.MM.YYYY H:mm',
    newAppointment: 'Nouveau rendez-vous',
    createAppointment: {
      title: 'Créer une entrée de calendrier',
      sendInvite: 'Envoyer',
      fields: {
        title: {
          placeholder: 'Nommez votre événement',
          label: 'Titre',
        },
        description: {
          placeholder: 'Décrivez votre événement',
          label: 'Description',
        },
      },
      chooseDate: {
        title: "Choisir l'heure",
      },
    },
    appointmentDetails: {
      title: "Voir l'événement",
      fields: {
        date: 'Date',
        title: 'Titre',
        description: 'Description',
        participants: 'Participants',
      },
      noParticipants: 'Aucun participant pour le moment, soyez le premier à participer !',
      decline: 'Refuser',
      accept: 'Accepter',
    },
  },
  mods: {
    title: 'Mods actifs',
    noModsInstalled: 'Aucun mod installé',
    modDetails: {
      title: 'Détails du mod',
      fields: {
        name: 'Nom',
        version: 'Version',
        author: 'Auteur',
        filename: 'Nom du fichier',
        hash: 'Hash du mod',
      },
    },
  },
  resources: {
    title: 'Moniteur de ressources',
    cpuTimeframe: 'Dernières 30 min',
    fields: {
      cpu: 'Processeur',
      ram: 'RAM',
      disk: 'Disque dur',
      uptime: 'Temps de fonctionnement',
    },
  },
  configuration: {
    title: 'Configuration',
  },
  settings: {
    title: "Paramètres de l'app",
    pushChat: 'Notifications du chat',
    pushEvent: "Notifications d'événements",
    couldNotSave: {
      title: 'Paramètres non enregistrés',
      text: "Vos paramètres de notification n'ont pas pu être enregistrés. Assurez-vous d'être en ligne et réessayez.",
    },
  },
  // Kept in English.
  administration: en.administration,
  accessibility: {
    gameLogo: 'Logo du jeu',
    addServer: 'Ajouter un serveur',
    removeServer: 'Supprimer {{server}}',
    previousMonth: 'Mois précédent',
    nextMonth: 'Mois suivant',
    back: 'Retour',
    menu: 'Menu',
    menuWithNews: 'Menu, du nouveau',
    serverMenu: 'Menu du serveur',
    opening: 'Ouverture du serveur…',
    loading: 'Chargement…',
    status: {
      on: 'État du serveur : jeu en cours',
      off: 'État du serveur : jeu arrêté',
      unavailable: 'État du serveur : serveur injoignable',
      waiting: 'État du serveur : en attente du serveur',
    },
  },
};
